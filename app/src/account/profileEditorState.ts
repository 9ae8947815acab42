/*
 * Holds the profile form between opening and closing. The constructor fills the fields from the
 * user kept on the api, update and pickDate replace them as the learner edits, and save posts them
 * to /me. The service's answer becomes the new api.user, is persisted, and only then is the page
 * asked to close. A failure on the way ends in the one error text and leaves the fields as typed.
 */
import { profileAnswer, type Profile } from '@parvexa/contract';
import { errorText, type Api, type Json } from '../data';
import { decoded } from '../data/decode';
import { SingleDatePicker, type CalendarDate, type DateChoice } from '../design/calendar';
import { ScreenModel } from '../design/screenModel';
import { editorDateBounds, isoDate } from './rules';

export const genders = ['male', 'female', 'other'] as const;

export interface ProfileFields {
  name: string;
  dob: string;
  gender: string;
  city: string;
  region: string;
}

/**
 * Missing and null read as '', and other non-strings are stringified (42 gives '42'), so each
 * field can sit in a text box.
 */
function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export interface ProfileEditorActions {
  close(saved: true): void;
  showDatePicker(choice: DateChoice): Promise<CalendarDate | null>;
}

// The editor's fields, its save and its one error line; the page checks nothing, the service does.
export class ProfileEditorState extends ScreenModel {
  fields: ProfileFields;
  busy = false;
  error: string | null = null;
  private readonly datePicker: SingleDatePicker;

  constructor(
    private readonly api: Api,
    private readonly actions: ProfileEditorActions,
  ) {
    super();
    this.datePicker = new SingleDatePicker((choice) => actions.showDatePicker(choice));
    const user: Profile = api.user;
    const gender = text(user.gender);
    this.fields = {
      name: text(user.name),
      dob: text(user.dob),
      gender: gender === '' ? 'male' : gender,
      city: text(user.city),
      region: text(user.state),
    };
  }

  update(change: Partial<ProfileFields>): void {
    this.rebuild(() => (this.fields = { ...this.fields, ...change }));
  }

  // Opens on the box's date (1 January 2000 when it holds none) and writes the pick as YYYY-MM-DD; a cancel changes nothing.
  async pickDate(today: CalendarDate): Promise<void> {
    const picked = await this.datePicker.pick(editorDateBounds(today, this.fields.dob));
    // The page may have gone while the picker was open, so mounted is read after the wait.
    if (picked !== null && this.mounted) this.update({ dob: isoDate(picked) });
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.rebuild(() => {
      this.busy = true;
      this.error = null;
    });
    const f = this.fields;
    try {
      const answer = await this.api.request('/me', {
        body: { name: f.name.trim(), dob: f.dob.trim(), gender: f.gender, city: f.city.trim(), state: f.region.trim() },
      });
      // Replaced before the write: when persist fails, the error shows while api.user already
      // holds the service's answer.
      this.api.user = decoded(profileAnswer, answer);
      await this.api.persist();
      if (this.mounted) this.actions.close(true);
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.error = errorText(error)));
    } finally {
      // Also runs after close(true), which may have taken the page away; hence its own look at
      // mounted.
      if (this.mounted) this.rebuild(() => (this.busy = false));
    }
  }
}
