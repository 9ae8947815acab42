/*
 * Keeps the state behind the help desk's list and its compose dialog. The dialog's text passes
 * through update, and send posts it either as a new ticket or as a reply, then closes the dialog
 * and tells the host. The sending flag blocks a second send and a cancel while a request is under
 * way.
 */
import { errorText, idText, type Api, type Json } from '../data';
import { ScreenModel } from '../design/screenModel';

export const categories = ['account', 'exam', 'course', 'other'] as const;
export const subjectLimit = 150;
export const messageLimit = 3000;
export const fillAllFields = 'Please fill all fields.';

// The help desk's list: raising reloadKey makes the list load again.
export class SupportPageState extends ScreenModel {
  reloadKey = 0;

  reload(): void {
    if (this.mounted) this.rebuild(() => (this.reloadKey += 1));
  }
}

export interface ComposeHost {
  // Closes the dialog when it is still shown.
  close(): void;
  dialogShown(): boolean;
  sent(): void;
  say(text: string): void;
}

// The compose dialog: a new ticket without `ticketId`, a reply with it; the typed text survives a failed send.
export class ComposeState extends ScreenModel {
  subject = '';
  message = '';
  category = 'other';
  sending = false;

  constructor(
    private readonly api: Api,
    readonly ticketId: Json | undefined,
    private readonly host: ComposeHost,
  ) {
    super();
  }

  get isReply(): boolean {
    // Only undefined means a new ticket; null would count as a reply.
    return this.ticketId !== undefined;
  }

  update(change: Partial<Pick<ComposeState, 'subject' | 'message' | 'category'>>): void {
    this.rebuild(() => {
      // Text past the limit is cut, not refused: 160 pasted characters leave the first 150.
      if (change.subject !== undefined) this.subject = change.subject.slice(0, subjectLimit);
      if (change.message !== undefined) this.message = change.message.slice(0, messageLimit);
      if (change.category !== undefined) this.category = change.category;
    });
  }

  cancel(): void {
    if (!this.sending) this.host.close();
  }

  async send(): Promise<void> {
    if (this.sending) return;
    const message = this.message.trim();
    const subject = this.subject.trim();
    // Text of blanks alone counts as empty. A reply carries no subject, so only a new ticket is
    // held to having one.
    if (message === '' || (!this.isReply && subject === '')) {
      this.host.say(fillAllFields);
      return;
    }
    this.rebuild(() => (this.sending = true));
    try {
      if (this.isReply) {
        await this.api.request(`/support/${idText(this.ticketId)}/reply`, { body: { message } });
      } else {
        await this.api.request('/support', { body: { category: this.category, subject, description: message } });
      }
    } catch (error) {
      // The dialog may have closed during the request; then there is nobody to tell and nothing to
      // redraw.
      if (this.host.dialogShown()) {
        this.host.say(errorText(error));
        this.rebuild(() => (this.sending = false));
      }
      return;
    }
    // On success sending stays true, so the closing dialog can't send the same text again.
    this.host.close();
    this.host.sent();
  }
}
