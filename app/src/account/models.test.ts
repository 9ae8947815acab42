/*
 * Checks the profile editor, the compose dialog and the settings and sign-out actions as plain
 * objects, without rendering anything. Each model or action gets callbacks that write to arrays,
 * so a test can compare what happened and in which order. Requests go through the Api to a table
 * server that answers from `answers` and keeps what it received in `server.seen`. Storage is a
 * memory channel that can be made to fail. All of this is reset before each test, and a test fills
 * in its answers before it triggers the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api, type JsonMap, type StorageChannel } from '../data';
import type { CalendarDate, DateChoice } from '../design';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, type AnswerTable } from '../testing/httpServer';
import { setTheme, signOut, toggleNotifications, type ProfileHost } from './profileActions';
import { ProfileEditorState } from './profileEditorState';
import { ComposeState, fillAllFields } from './supportState';

/**
 * Maps a method and path, such as "POST /me", to a status and a body. The server gets a function
 * instead of the object, so it still finds the current table after beforeEach has replaced it.
 */
let answers: AnswerTable = {};
const server = tableServer(() => answers);

/**
 * Memory storage whose writes can be made to fail partway through a test, after earlier writes
 * have gone through.
 */
class FailingWrites extends MemoryStorageChannel {
  failing = false;
  override async write(text: string): Promise<void> {
    // Throws before the real write, so the text stored earlier stays as it was.
    if (this.failing) throw new Error('Storage is full');
    await super.write(text);
  }
}

let channel: FailingWrites;
let api: Api;
// The server is shared by all tests, so its list of requests is emptied in place, while the table,
// storage and Api are made anew. The token makes the learner signed in.
beforeEach(() => {
  server.seen.length = 0;
  answers = {};
  channel = new FailingWrites();
  api = new Api({ baseUrl: server.baseUrl, channel: channel as StorageChannel });
  api.token = 'tok';
});
/**
 * Bodies of the requests to one path, in order of arrival and whatever their method. Recorded URLs
 * carry the /api/v1 prefix that the keys of the answer table leave out.
 */
const sent = (path: string): JsonMap[] =>
  server.seen.filter((r) => r.url === `/api/v1${path}`).map((r) => JSON.parse(r.body));
/**
 * Reads the storage text itself, not the Api's memory, so it proves that a value was written.
 * Before the first write it gives an empty object.
 */
const stored = (): JsonMap => JSON.parse(channel.state ?? '{}');

describe('profile editor', () => {
  // Builds an editor whose closings and date pickers are recorded. By default the picker answers
  // null, which is a cancel.
  function editor(
    user: JsonMap,
    pick: (choice: DateChoice) => CalendarDate | null | Promise<CalendarDate | null> = () => null,
  ) {
    // Set before the model is built, because the model's fields start from the kept user.
    api.user = user;
    const closed: unknown[] = [];
    const pickers: DateChoice[] = [];
    const showDatePicker = async (choice: DateChoice) => {
      // Recorded before the pick is answered, so a picker that is still open counts as well.
      pickers.push(choice);
      return pick(choice);
    };
    return {
      model: new ProfileEditorState(api, { close: (saved) => closed.push(saved), showDatePicker }),
      closed,
      pickers,
    };
  }

  it.each([
    { dob: '', start: { year: 2000, month: 1, day: 1 }, written: '2000-01-01' },
    { dob: '1999-08-07', start: { year: 1999, month: 8, day: 7 }, written: '1999-08-07' },
  ])(
    'the date picker on "$dob" opens on its date, and taking that very date writes $written',
    async ({ dob, start, written }) => {
      const { model, pickers } = editor({ dob }, (choice) => choice.start);
      // The date passed in is not where the picker opens: with an empty dob it opens on 1 January
      // 2000, and with "1999-08-07" on that day. Months count from 1, and the written text pads
      // month and day to two digits.
      await model.pickDate({ year: 2026, month: 12, day: 20 });
      expect(pickers.map((choice) => choice.start)).toEqual([start]);
      expect(model.fields.dob).toBe(written);
    },
  );

  it('a second tap while the date picker is open opens no second one', async () => {
    // Will hold the resolve function of the open picker, so the test decides when the date is
    // taken.
    let take: (date: CalendarDate) => void = () => {};
    const { model, pickers } = editor({ dob: '' }, () => new Promise((resolve) => (take = resolve)));
    // Not awaited here, since this call cannot finish before `take` is called.
    const first = model.pickDate({ year: 2026, month: 12, day: 20 });
    // Returns at once because a picker is already open. Had it opened a second one, this await
    // would hang, as nobody would resolve that picker.
    await model.pickDate({ year: 2026, month: 12, day: 20 });
    take({ year: 1999, month: 8, day: 7 });
    await first;
    expect(pickers).toHaveLength(1);
    expect(model.fields.dob).toBe('1999-08-07');
  });

  it('picking 7 August 1999 writes 1999-08-07; a cancel keeps the box', async () => {
    const { model } = editor({ dob: '2001-02-03' }, () => ({ year: 1999, month: 8, day: 7 }));
    await model.pickDate({ year: 2026, month: 12, day: 20 });
    expect(model.fields.dob).toBe('1999-08-07');
    const cancelled = editor({ dob: '2001-02-03' }).model;
    await cancelled.pickDate({ year: 2026, month: 12, day: 20 });
    expect(cancelled.fields.dob).toBe('2001-02-03');
  });

  it('starts from the kept user, with "male" when there is no gender', () => {
    // The user's `state` becomes the field `region`, and the save sends it back under `state`.
    // Missing texts start as empty strings.
    expect(editor({ name: 'Ravi', dob: '1999-08-07', city: 'Patna', state: 'Bihar' }).model.fields).toEqual({
      name: 'Ravi',
      dob: '1999-08-07',
      gender: 'male',
      city: 'Patna',
      region: 'Bihar',
    });
    expect(editor({ gender: 'other' }).model.fields).toEqual({
      name: '',
      dob: '',
      gender: 'other',
      city: '',
      region: '',
    });
  });

  it('sends all five keys trimmed, keeps and stores the answer, and closes with true', async () => {
    answers['POST /me'] = [200, { id: 7, name: 'Ravi Kumar', city: 'Gaya' }];
    const { model, closed } = editor({ name: 'Ravi', email: 'r@example.in' });
    // The three spaces in region must arrive as an empty string: blank fields are sent, not left
    // out. The dob was not touched and goes out empty too.
    model.update({ name: '  Ravi Kumar ', city: ' Gaya ', region: '   ', gender: 'female' });
    await model.save();
    expect(sent('/me')).toEqual([{ name: 'Ravi Kumar', dob: '', gender: 'female', city: 'Gaya', state: '' }]);
    // The answer replaces the whole user instead of being merged into it, so the earlier email is
    // gone.
    expect(api.user).toEqual({ id: 7, name: 'Ravi Kumar', city: 'Gaya' });
    expect(stored()['user']).toEqual({ id: 7, name: 'Ravi Kumar', city: 'Gaya' });
    expect(closed).toEqual([true]);
    expect(model.busy).toBe(false);
  });

  it('a refusal shows its message and keeps every edit', async () => {
    // The service's own message is shown word for word, in whatever language it came.
    answers['POST /me'] = [422, { message: 'जन्मतिथि सही नहीं है।' }];
    const { model, closed } = editor({ name: 'Ravi' });
    model.update({ name: 'Ravi K', dob: '2030-01-01', city: 'Gaya' });
    await model.save();
    expect(model.error).toBe('जन्मतिथि सही नहीं है।');
    expect(model.fields).toMatchObject({ name: 'Ravi K', dob: '2030-01-01', city: 'Gaya' });
    expect(closed).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it('a failed store after a good save is a failure, though the new user is kept', async () => {
    answers['POST /me'] = [200, { name: 'Ravi K' }];
    const { model, closed } = editor({ name: 'Ravi' });
    // The request succeeds and only the write to storage fails. The new user is therefore already
    // in memory, while the editor stays open and shows the error.
    channel.failing = true;
    await model.save();
    expect(model.error).toBe('Storage is full');
    expect(api.user).toEqual({ name: 'Ravi K' });
    expect(closed).toEqual([]);
  });
});

describe('compose dialog', () => {
  // Closings, reloads and notices share one log, so their order can be checked. With an id the
  // model is a reply, without one a new ticket.
  function dialog(ticketId?: number) {
    const log: string[] = [];
    let shown = true;
    const model = new ComposeState(api, ticketId, {
      close: () => {
        // Logs only the first closing, as the real dialog can be popped just once.
        if (shown) {
          shown = false;
          log.push('closed');
        }
      },
      dialogShown: () => shown,
      sent: () => log.push('reload'),
      say: (text) => log.push(`notice:${text}`),
    });
    return { model, log };
  }

  it.each([
    ['a message of spaces', undefined, { subject: 'Login', message: '   ' }],
    ['a new ticket without a subject', undefined, { subject: '  ', message: 'Help me' }],
    ['a reply of spaces', 5, { message: ' \n ' }],
  ])('%s is refused without a request', async (_case, id, typed) => {
    const { model, log } = dialog(id);
    // Each text here is blank once trimmed, or leaves one needed box blank. The reply gives no
    // subject and is refused for its message alone.
    model.update(typed);
    await model.send();
    expect(log).toEqual([`notice:${fillAllFields}`]);
    expect(server.seen).toHaveLength(0);
  });

  it('a new ticket sends category and trimmed texts, closes, then reloads the list', async () => {
    answers['POST /support'] = [200, { id: 3 }];
    const { model, log } = dialog();
    model.update({ category: 'exam', subject: ' Result missing ', message: '  कल का रिज़ल्ट नहीं दिखा  ' });
    await model.send();
    // A new ticket sends its message under `description`, whereas a reply sends it under
    // `message`.
    expect(sent('/support')).toEqual([
      { category: 'exam', subject: 'Result missing', description: 'कल का रिज़ल्ट नहीं दिखा' },
    ]);
    // The dialog closes before the list is told to reload.
    expect(log).toEqual(['closed', 'reload']);
  });

  it('a reply needs no subject and sends only the message', async () => {
    answers['POST /support/5/reply'] = [200, { message: 'Reply sent.' }];
    const { model, log } = dialog(5);
    model.update({ message: ' Thanks, it works now ' });
    await model.send();
    // The reply's id travels in the path only, and the body holds neither subject nor category.
    expect(sent('/support/5/reply')).toEqual([{ message: 'Thanks, it works now' }]);
    expect(log).toEqual(['closed', 'reload']);
  });

  it('a refused send shows the message and keeps the text for another try', async () => {
    answers['POST /support'] = [429, { message: 'बहुत सारे टिकट, थोड़ी देर बाद भेजें।' }];
    const { model, log } = dialog();
    model.update({ subject: 'Batch', message: 'Add me to the batch' });
    await model.send();
    expect(log).toEqual(['notice:बहुत सारे टिकट, थोड़ी देर बाद भेजें।']);
    // With sending back at false and both texts kept, the learner can press Send again without
    // retyping.
    expect(model).toMatchObject({ subject: 'Batch', message: 'Add me to the batch', sending: false });
  });

  it('limits the subject to 150 and the message to 3000 characters', () => {
    const { model } = dialog();
    // The limits count string length: 160 one-unit letters are cut to 150, and 3100 to 3000. The
    // excess is dropped without an error.
    model.update({ subject: 'स'.repeat(160), message: 'm'.repeat(3100) });
    expect([model.subject.length, model.message.length]).toEqual([150, 3000]);
  });
});

describe('settings and sign-out', () => {
  // A host that is mounted throughout and logs redraws and notices in one list.
  function host() {
    const log: string[] = [];
    const h: ProfileHost = {
      api,
      mounted: () => true,
      redraw: () => log.push('redraw'),
      say: (text) => log.push(`notice:${text}`),
    };
    return { h, log };
  }

  it('notifications flip, are announced and stored; a failed store is silent', async () => {
    const { h, log } = host();
    await toggleNotifications(h);
    // The setting starts switched on, so the first toggle gives false both in memory and in
    // storage.
    expect([api.notify, stored()['notify']]).toEqual([false, false]);
    channel.failing = true;
    await toggleNotifications(h);
    expect(api.notify).toBe(true);
    // The second toggle is announced like the first although its write failed, and no storage
    // error is shown.
    expect(log).toEqual(['redraw', 'notice:Notifications off', 'redraw', 'notice:Notifications on']);
  });

  it.each(['dark', 'light', 'system'] as const)('theme %s switches the app and is stored', async (mode) => {
    const { h, log } = host();
    const switched: string[] = [];
    await setTheme(h, (m) => switched.push(m), mode);
    expect(switched).toEqual([mode]);
    expect(stored()['appearance']).toBe(mode);
    // Redraws may be logged, but a theme that was stored brings no notice.
    expect(log).not.toContainEqual(expect.stringMatching(/^notice/));
  });

  it('a failed store of the theme is a notice and the theme stays switched', async () => {
    const { h, log } = host();
    const switched: string[] = [];
    channel.failing = true;
    await setTheme(h, (m) => switched.push(m), 'light');
    // The switch is kept when the write fails. Unlike the notifications toggle, this action does
    // report the storage error.
    expect(switched).toEqual(['light']);
    expect(api.appearance).toBe('light');
    expect(log).toContain('notice:Storage is full');
  });

  it('sign-out tells the service and shows sign-in; without an answer the learner stays signed in', async () => {
    const { h, log } = host();
    let login = 0;
    answers['POST /auth/logout'] = [200, {}];
    await signOut(h, () => login++);
    expect([api.token, login, sent('/auth/logout').length]).toEqual([null, 1, 1]);

    api.token = 'tok';
    // Nothing is expected to listen at this address, so the sign-out request gets no answer.
    const offline = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() });
    offline.token = 'tok';
    await signOut({ ...h, api: offline }, () => login++);
    // The token is kept and the sign-in count stays at 1 from the first sign-out, so the learner
    // remains signed in.
    expect(offline.token).toBe('tok');
    expect(login).toBe(1);
    // The wording of a network error is not fixed, so the pattern only asks for a notice with some
    // text.
    expect(log.at(-1)).toMatch(/^notice:./);
  });
});
