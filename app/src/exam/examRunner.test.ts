import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, connectionMessage, OfflineApi, type Json, type JsonMap } from '../data';
import { MemoryClock } from '../platform/clock.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { ExamRunner, type ExamRunnerUi, type LeaveChoice, type OpenDialog } from './examRunner';
import {
  answerFailedPrefix,
  englishMissingNotice,
  leaveDialogTexts,
  localSaveFailedPrefix,
  submitDialogTexts,
  submitFailedPrefix,
  submitLoaderSubtitle,
  submitLoaderTitle,
  type LeaveDialogContent,
  type SubmitDialogContent,
} from './examTexts';

// ---- the scripted service: a real HTTP server answering each path from a queue, else with a default

type Reply = { status: number; body: unknown } | 'drop' | { held: Promise<void>; then: Reply };

const server = new TestServer();
let baseUrl = '';
let script: Record<string, Reply[]> = {};
const resultRecord = { id: 501, exam: 'SSC CGL Mock 4', score: 12.5, total_marks: 20 };

function defaultReply(path: string): Reply {
  if (path.endsWith('/answer')) return { status: 200, body: { saved: true } };
  if (path.endsWith('/submit')) return { status: 200, body: resultRecord };
  return { status: 404, body: { message: 'Not found' } };
}

async function send(reply: Reply, response: http.ServerResponse): Promise<void> {
  if (reply === 'drop') {
    // The connection breaks before an answer: what a lost network looks like to the client.
    response.destroy();
    return;
  }
  if ('held' in reply) {
    await reply.held;
    return send(reply.then, response);
  }
  response.writeHead(reply.status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(reply.body));
}

function held(then: Reply = { status: 200, body: { saved: true } }) {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { reply: { held: promise, then } satisfies Reply, release };
}

beforeAll(async () => {
  baseUrl = await server.start();
  server.handler = (request, response) => {
    const path = request.url.replace('/api/v1', '');
    void send(script[path]?.shift() ?? defaultReply(path), response);
  };
});
afterAll(() => server.stop());

function sent(ending: string): JsonMap[] {
  return server.seen.filter((request) => request.url.endsWith(ending)).map((request) => JSON.parse(request.body) as JsonMap);
}

async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// ---- the scripted screen

class ScriptedDialog<T> implements OpenDialog<T> {
  readonly result: Promise<T | null>;
  shown = true;
  closedByRunner = false;
  private settle: (value: T | null) => void = () => {};

  constructor(
    readonly kind: 'submit' | 'leave',
    readonly content: SubmitDialogContent | LeaveDialogContent,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  answer(value: T | null): void {
    this.shown = false;
    this.settle(value);
  }

  close(): void {
    this.closedByRunner = true;
    this.answer(null);
  }

  isShown(): boolean {
    return this.shown;
  }
}

class ScriptedUi implements ExamRunnerUi {
  readonly log: string[] = [];
  readonly dialogs: ScriptedDialog<unknown>[] = [];
  readonly results: JsonMap[] = [];

  confirmSubmit(content: SubmitDialogContent): OpenDialog<boolean> {
    const dialog = new ScriptedDialog<boolean>('submit', content);
    this.dialogs.push(dialog as ScriptedDialog<unknown>);
    return dialog;
  }

  confirmLeave(content: LeaveDialogContent): OpenDialog<LeaveChoice> {
    const dialog = new ScriptedDialog<LeaveChoice>('leave', content);
    this.dialogs.push(dialog as ScriptedDialog<unknown>);
    return dialog;
  }

  async withLoader<T>(title: string, subtitle: string, task: () => Promise<T>): Promise<T> {
    this.log.push(`loader ${title} / ${subtitle}`);
    try {
      return await task();
    } finally {
      this.log.push('loader closed');
    }
  }

  notice(text: string): void {
    this.log.push(`notice ${text}`);
  }

  popToFirst(): void {
    this.log.push('popToFirst');
  }

  showFeedback(result: JsonMap): void {
    this.log.push('feedback');
    this.results.push(result);
  }

  get lastDialog(): ScriptedDialog<unknown> {
    const dialog = this.dialogs.at(-1);
    if (!dialog) throw new Error('no dialog was opened');
    return dialog;
  }
}

class FlakyChannel extends MemoryStorageChannel {
  failWrites = false;
  // While set, writes wait for it: a slow phone storage.
  heldWrites: Promise<void> | null = null;
  override async write(text: string): Promise<void> {
    if (this.heldWrites) await this.heldWrites;
    if (this.failWrites) throw new Error('Storage is full');
    return super.write(text);
  }
}

function holdWrites(channel: FlakyChannel): () => void {
  let release = () => {};
  channel.heldWrites = new Promise<void>((resolve) => (release = resolve));
  return () => {
    channel.heldWrites = null;
    release();
  };
}

// ---- a paper of ten questions, 101…110, options 1011…, in two subjects

function paper(remainingSeconds = 600, extra: Partial<Record<number, JsonMap>> = {}): JsonMap {
  return {
    attempt_id: 77,
    exam: { id: 9, title: 'SSC CGL Mock 4' },
    remaining_seconds: remainingSeconds,
    questions: Array.from({ length: 10 }, (_, i) => ({
      id: 101 + i,
      subject: i < 6 ? 'Reasoning' : 'English',
      text: `Question ${i + 1}`,
      text_hi: i === 0 ? 'प्रश्न 1' : '',
      options: [1, 2, 3, 4].map((n) => ({ id: (101 + i) * 10 + n, label: 'ABCD'.charAt(n - 1) })),
      selected_option_id: null,
      ...extra[i],
    })),
  };
}

let runner: ExamRunner | undefined;

// `offline`: the paper runs on the device's own client, as a downloaded one does.
function start(data: JsonMap, drafts: JsonMap = {}, { offline = false } = {}) {
  const channel = new FlakyChannel();
  const api = new Api({ baseUrl, channel });
  api.drafts = drafts;
  api.user = { id: 42 };
  const clock = new MemoryClock();
  const ui = new ScriptedUi();
  runner = new ExamRunner(offline ? new OfflineApi(api, data) : api, data, clock, ui);
  return { runner, api, channel, clock, ui };
}

function storedDrafts(channel: MemoryStorageChannel): JsonMap {
  return (JSON.parse(channel.state ?? '{}') as { drafts: JsonMap }).drafts;
}

beforeEach(() => {
  server.seen.length = 0;
  script = {};
});
afterEach(() => runner?.dispose());

describe('answering', () => {
  it('stores the draft with the new answer before the request leaves, then marks it sent', async () => {
    const { runner, api, channel } = start(paper());
    let storedWhenSent: Json | undefined;
    server.handler = (request, response) => {
      storedWhenSent = storedDrafts(channel)['77'] ?? null;
      void send(defaultReply(request.url), response);
    };
    try {
      await runner.select(1012);
    } finally {
      server.handler = (request, response) => {
        const path = request.url.replace('/api/v1', '');
        void send(script[path]?.shift() ?? defaultReply(path), response);
      };
    }
    expect(storedWhenSent).toMatchObject({ answers: expect.arrayContaining([{ question_id: 101, option_id: 1012, marked: false }]) });
    expect(sent('/answer')).toEqual([{ question_id: 101, option_id: 1012, marked: false, time_spent: 0 }]);
    expect((api.drafts['77'] as JsonMap).answers).toHaveLength(10);
    expect([runner.saving, runner.unsentCount, runner.error]).toEqual([false, 0, null]);
  });

  it('ignores answers, marks and moves while an answer request is in flight', async () => {
    const { runner } = start(paper());
    const request = held();
    script['/attempts/77/answer'] = [request.reply];
    const first = runner.select(1012);
    await until(() => server.seen.length === 1, 'the answer request');
    expect([runner.saving, runner.locked]).toEqual([true, true]);

    await runner.select(1013);
    await runner.toggleMark();
    await runner.move(4);
    expect(runner.current).toMatchObject({ id: 101, selected_option_id: 1012 });
    expect(runner.current?.marked).toBeUndefined();
    expect(runner.attempt.index).toBe(0);

    request.release();
    await first;
    expect(server.seen).toHaveLength(1);
    expect(runner.saving).toBe(false);
  });

  it.each([
    { outcome: 'accepted', reply: { status: 200, body: { saved: true } } as Reply, error: null, unsent: 0 },
    { outcome: 'lost', reply: 'drop' as Reply, error: answerFailedPrefix + connectionMessage, unsent: 1 },
  ])('a move sends the question being left first and moves when the request has ended ($outcome)', async ({ reply, error, unsent }) => {
    const { runner } = start(paper());
    const request = held(reply);
    script['/attempts/77/answer'] = ['drop', request.reply];
    await runner.select(1014);
    expect(runner.unsentCount).toBe(1);
    const moved = runner.move(2);
    await until(() => server.seen.length === 2, 'the second answer request');
    expect(runner.attempt.index).toBe(0);
    request.release();
    await moved;
    expect(sent('/answer')[1]).toEqual({ question_id: 101, option_id: 1014, marked: false, time_spent: 0 });
    expect(runner.attempt.index).toBe(2);
    expect(runner.error).toBe(error);
    expect(runner.unsentCount).toBe(unsent);
  });

  it.each([
    { what: '4000 s on a question', pass: (clock: MemoryClock) => clock.jump(4_000_000), timeSpent: 3600 },
    { what: '12.9 s on a question', pass: (clock: MemoryClock) => clock.jump(12_900), timeSpent: 12 },
    { what: '20 s with the device clock set an hour back', pass: (clock: MemoryClock) => (clock.advance(20_000), clock.setWallClock(clock.now() - 3_600_000)), timeSpent: 20 },
    { what: '20 s with the device clock set an hour forward', pass: (clock: MemoryClock) => (clock.advance(20_000), clock.setWallClock(clock.now() + 3_600_000)), timeSpent: 20 },
  ])('$what sends time_spent $timeSpent', async ({ pass, timeSpent }) => {
    const { runner, clock } = start(paper(10_000));
    pass(clock);
    await runner.select(1011);
    expect(sent('/answer').map((body) => body.time_spent)).toEqual([timeSpent]);
  });

  it('sends the time again after a failed request, and counts afresh after an accepted one', async () => {
    const { runner, clock } = start(paper());
    script['/attempts/77/answer'] = ['drop'];
    clock.jump(20_000);
    await runner.select(1011);
    clock.jump(5_000);
    await runner.retry();
    clock.jump(3_000);
    await runner.toggleMark();
    expect(sent('/answer').map((body) => [body.time_spent, body.marked])).toEqual([
      [20, false],
      [25, false],
      [3, true],
    ]);
    expect([runner.unsentCount, runner.error]).toEqual([0, null]);
  });

  it('keeps a failed local write in the error line until a save writes again, and still sends the answer', async () => {
    const { runner, channel } = start(paper());
    channel.failWrites = true;
    await runner.select(1011);
    expect(sent('/answer')).toHaveLength(1);
    expect(runner.error).toBe(`${localSaveFailedPrefix}Storage is full`);

    script['/attempts/77/answer'] = ['drop'];
    await runner.select(1012);
    expect(runner.error).toBe(`${localSaveFailedPrefix}Storage is full\n${answerFailedPrefix}${connectionMessage}`);

    channel.failWrites = false;
    await runner.select(1013);
    expect(runner.error).toBeNull();
    expect(storedDrafts(channel)['77']).toMatchObject({ answers: expect.arrayContaining([{ question_id: 101, option_id: 1013, marked: false }]) });
  });

  it('takes no second answer while the draft is still being written', async () => {
    const { runner, channel } = start(paper());
    const release = holdWrites(channel);
    const first = runner.select(1011);
    await runner.select(1012);
    await runner.move(3);
    release();
    await first;
    expect(sent('/answer')).toEqual([{ question_id: 101, option_id: 1011, marked: false, time_spent: 0 }]);
    expect(runner.attempt.index).toBe(0);
  });

  it('tells when a question has no text in the language switched to, and switches anyway', () => {
    const { runner, ui } = start(paper());
    runner.toggleLanguage();
    expect(ui.log).toEqual([`notice ${englishMissingNotice}`]);
    expect(runner.language).toBe('en');
    runner.toggleLanguage();
    expect([runner.language, ui.log.length]).toEqual(['hi', 1]);
  });
});

describe('what the screen draws', () => {
  it.each([
    { seconds: 3725, clock: '62:05', lowTime: false },
    { seconds: 300, clock: '05:00', lowTime: false },
    { seconds: 59, clock: '00:59', lowTime: true },
    { seconds: 0, clock: '00:00', lowTime: true },
  ])('$seconds s left reads $clock', ({ seconds, clock, lowTime }) => {
    const { runner } = start(paper(seconds));
    expect([runner.clockText, runner.lowTime, runner.locked, runner.last]).toEqual([clock, lowTime, seconds === 0, seconds === 0]);
  });

  it('groups questions by subject in order of first appearance, with answered counts', async () => {
    const data = paper(600, { 7: { selected_option_id: 1081 }, 9: { subject: null } });
    const { runner } = start(data);
    expect(runner.sections).toEqual([
      { name: 'Reasoning', first: 0, answered: 0, total: 6 },
      { name: 'English', first: 6, answered: 1, total: 3 },
      { name: 'Questions', first: 9, answered: 0, total: 1 },
    ]);
    await runner.moveToSection('English');
    expect([runner.attempt.index, runner.currentSection, runner.last]).toEqual([6, 'English', false]);
    await runner.move(9);
    expect(runner.last).toBe(true);
  });
});

describe('resuming from a draft', () => {
  it('lets the draft override the paper, question by question, and counts those as unsent', () => {
    const data = paper(600, { 1: { selected_option_id: 1021 }, 2: { selected_option_id: 1031, marked: true }, 3: { selected_option_id: 1041 } });
    const { runner } = start(data, {
      '77': {
        deadline: '2020-01-01T00:00:00.000',
        answers: [
          { question_id: 103, option_id: null, marked: false },
          { question_id: 102, option_id: 1024, marked: true },
          { question_id: '104', option_id: 1043, marked: false },
          { question_id: 999, option_id: 1, marked: true },
        ],
      },
    });
    const [, second, third, fourth] = runner.attempt.questions;
    expect([third?.selected_option_id, third?.marked === true]).toEqual([null, false]);
    expect([second?.selected_option_id, second?.marked]).toEqual([1024, true]);
    // "104" is not 104: that question keeps its answer from the paper and is not unsent.
    expect(fourth?.selected_option_id).toBe(1041);
    expect([runner.isUnsent(third!), runner.isUnsent(second!), runner.isUnsent(fourth!), runner.unsentCount]).toEqual([true, true, false, 2]);
    // The draft's deadline is not the clock: the paper's remaining_seconds is.
    expect(runner.attempt.remaining).toBe(600);
    expect((data.questions as JsonMap[])[2]).toMatchObject({ selected_option_id: 1031, marked: true });
  });

  it('submits the questions the draft restored, in question order, since the service may not have them', async () => {
    const { runner } = start(paper(), {
      '77': { deadline: '', answers: [{ question_id: 104, option_id: 1042, marked: false }, { question_id: 102, option_id: null, marked: true }] },
    });
    await runner.submit(true);
    expect(sent('/submit').map((body) => body.answers)).toEqual([
      [{ question_id: 102, option_id: null, marked: true }, { question_id: 104, option_id: 1042, marked: false }],
    ]);
  });
});

describe('resuming from a draft that knows what the service accepted', () => {
  const answer = (question: number, option: number | null, marked = false) => ({ question_id: question, option_id: option, marked });

  it('after Save & exit counts and submits only the answer the service did not take', async () => {
    const answers = Array.from({ length: 10 }, (_, i) => answer(101 + i, (101 + i) * 10 + 1));
    const first = start(paper(), { '77': { deadline: '', answers } });
    script['/attempts/77/answer'] = [defaultReply('/answer'), defaultReply('/answer'), 'drop'];
    const leaving = first.runner.leave();
    first.ui.lastDialog.answer('save' satisfies LeaveChoice);
    await leaving;
    const stored = storedDrafts(first.channel);
    first.runner.dispose();

    const { runner } = start(paper(), stored);
    expect(runner.unsentCount).toBe(1);
    expect(runner.attempt.questions.filter((question) => runner.isUnsent(question)).map((question) => question.id)).toEqual([103]);
    expect(runner.attempt.answered).toBe(10);
    server.seen.length = 0;
    await runner.submit(true);
    expect(sent('/submit').map((body) => body.answers)).toEqual([[answer(103, 1031)]]);
  });

  it.each([
    { what: 'an answer taken as it stands', accepted: [answer(102, 1021, true)], unsent: [] },
    { what: 'an answer changed after it was taken', accepted: [answer(102, 1022, true)], unsent: [102] },
    { what: 'a mark changed after it was taken', accepted: [answer(102, 1021)], unsent: [102] },
    { what: 'an answer taken for another question', accepted: [answer(103, 1021, true)], unsent: [102] },
    { what: 'an answer taken under the id as text', accepted: [answer('102' as unknown as number, 1021, true)], unsent: [102] },
  ])('counts $what', async ({ accepted, unsent }) => {
    const { runner } = start(paper(), { '77': { deadline: '', answers: [answer(102, 1021, true)], accepted } });
    expect(runner.attempt.questions.filter((question) => runner.isUnsent(question)).map((question) => question.id)).toEqual(unsent);
    await runner.submit(true);
    expect(sent('/submit').map((body) => body.answers)).toEqual([unsent.map(() => answer(102, 1021, true))]);
  });

  it('keeps in the draft what a fresh paper held and what the service took since', async () => {
    const { runner, channel } = start(paper(600, { 0: { selected_option_id: 1013 } }));
    await runner.move(1);
    await runner.select(1022);
    expect(storedDrafts(channel)['77']).toMatchObject({
      accepted: [answer(101, 1013), ...Array.from({ length: 9 }, (_, i) => answer(102 + i, null))],
    });
    await runner.move(2);
    expect((storedDrafts(channel)['77'] as JsonMap).accepted).toContainEqual(answer(102, 1022));
  });
});

describe('leaving', () => {
  it('Save & exit sends every unsent answer with time 0 in question order and closes though some fail', async () => {
    const answers = Array.from({ length: 10 }, (_, i) => ({ question_id: 101 + i, option_id: (101 + i) * 10 + 1 + (i % 4), marked: i === 5 }));
    // The draft lists them out of order; the requests go in the paper's order.
    const { runner, ui, channel, clock } = start(paper(), { '77': { deadline: '', answers: [...answers].reverse() } });
    script['/attempts/77/answer'] = [defaultReply('/answer'), defaultReply('/answer'), 'drop', defaultReply('/answer'), { status: 500, body: { message: 'Server error' } }];

    const leaving = runner.leave();
    expect(ui.lastDialog.content).toMatchObject({ title: leaveDialogTexts.title, answeredLine: 'Answered 10 of 10 questions' });
    ui.lastDialog.answer('save' satisfies LeaveChoice);
    await leaving;

    expect(sent('/answer')).toEqual(answers.map((entry) => ({ ...entry, time_spent: 0 })));
    expect(ui.log).toEqual(['popToFirst']);
    expect([runner.finished, runner.unsentCount, clock.runningTickers]).toEqual([true, 2, 0]);
    expect(storedDrafts(channel)['77']).toMatchObject({ answers });
  });

  it.each([
    { choice: 'exit' as const, log: ['popToFirst'], draftKept: false, finished: true },
    { choice: 'continue' as const, log: [], draftKept: true, finished: false },
    { choice: null, log: [], draftKept: true, finished: false },
  ])('leave answered $choice', async ({ choice, log, draftKept, finished }) => {
    const { runner, ui, api } = start(paper(), { '77': { deadline: '', answers: [{ question_id: 101, option_id: 1012, marked: false }] } });
    const leaving = runner.leave();
    ui.lastDialog.answer(choice);
    await leaving;
    expect(ui.log).toEqual(log);
    expect('77' in api.drafts).toBe(draftKept);
    expect([runner.finished, runner.dialogContext, server.seen.length]).toEqual([finished, null, 0]);
  });

  it('Exit in the last second closes without a time-out submission starting behind it', async () => {
    const { runner, ui, channel, clock } = start(paper(1));
    const leaving = runner.leave();
    const release = holdWrites(channel);
    ui.lastDialog.answer('exit');
    await until(() => runner.finished, 'the exit to begin');
    clock.advance(3000);
    release();
    await leaving;
    expect([ui.log, server.seen.length]).toEqual([['popToFirst'], 0]);
  });
});

describe('submitting', () => {
  it('asks first, submits manual with the unsent answers under the loader, removes the draft and hands over to the feedback page', async () => {
    const { runner, ui, api, channel, clock } = start(paper());
    await runner.select(1012);
    await runner.move(1);
    script['/attempts/77/answer'] = ['drop', 'drop'];
    await runner.select(1023);
    await runner.toggleMark();
    const submitting = runner.submit();
    expect(ui.lastDialog.content).toMatchObject({
      title: submitDialogTexts.title,
      summary: 'Answered 2 of 10 · Marked 1. You cannot change answers after submitting.',
      tags: { answered: '2 Answered', review: '1 Review', skipped: '8 Skipped' },
    });
    expect(runner.dialogContext).toBe(ui.lastDialog);
    ui.lastDialog.answer(true);
    await submitting;

    const [body] = sent('/submit');
    expect(body?.type).toBe('manual');
    // The service has question 1 already; sending it again could undo a change made in another tab.
    expect(body?.answers).toEqual([{ question_id: 102, option_id: 1023, marked: true }]);
    expect(ui.log).toEqual([`loader ${submitLoaderTitle} / ${submitLoaderSubtitle}`, 'loader closed', 'feedback']);
    expect(ui.results).toEqual([resultRecord]);
    expect('77' in api.drafts).toBe(false);
    await until(() => !('77' in storedDrafts(channel)), 'the stored draft to go');
    expect([runner.finished, clock.runningTickers]).toEqual([true, 0]);

    // Nothing more happens on this attempt: no tick, no leave dialog, no second submission.
    const revision = runner.getRevision();
    clock.advance(5000);
    await runner.leave();
    await runner.submit();
    expect([runner.getRevision(), ui.dialogs.length, sent('/submit').length]).toEqual([revision, 1, 1]);
  });

  it.each([
    { answer: false, what: 'Resume' },
    { answer: null, what: 'a dismissed dialog' },
  ])('sends nothing after $what', async ({ answer }) => {
    const { runner, ui } = start(paper());
    const submitting = runner.submit();
    ui.lastDialog.answer(answer);
    await submitting;
    expect([server.seen.length, runner.finished, runner.dialogContext]).toEqual([0, false, null]);
  });

  it.each([{ dialog: 'submit' as const }, { dialog: 'leave' as const }])(
    'time-out during the $dialog dialog closes it and submits once with "timeout"',
    async ({ dialog }) => {
      const { runner, ui, clock } = start(paper(5));
      const asked = dialog === 'submit' ? runner.submit() : runner.leave();
      clock.advance(4000);
      expect(ui.lastDialog.shown).toBe(true);
      clock.advance(1000);
      expect([ui.lastDialog.closedByRunner, runner.timeUp, runner.dialogContext]).toEqual([true, true, null]);
      await asked;
      await until(() => runner.finished, 'the attempt to finish');
      clock.advance(3000);
      expect(sent('/submit').map((body) => body.type)).toEqual(['timeout']);
      expect(ui.log.filter((line) => line === 'feedback' || line === 'popToFirst')).toEqual(['feedback']);
    },
  );

  it('time-out during an answer request submits on the first tick after the request ends', async () => {
    const { runner, clock } = start(paper(3));
    const request = held();
    script['/attempts/77/answer'] = [request.reply];
    const answering = runner.select(1011);
    await until(() => server.seen.length === 1, 'the answer request');
    clock.advance(5000);
    expect([runner.attempt.remaining, runner.timeUp, sent('/submit').length]).toEqual([0, false, 0]);
    request.release();
    await answering;
    expect(sent('/submit')).toHaveLength(0);
    clock.advance(1000);
    await until(() => runner.finished, 'the attempt to finish');
    expect(sent('/submit').map((body) => [body.type, body.answers])).toEqual([['timeout', []]]);
  });

  it('an app back from two minutes in the background with 30 s left submits at once', async () => {
    const { runner, clock } = start(paper(30));
    clock.jump(120_000);
    expect(sent('/submit')).toHaveLength(0);
    clock.foreground();
    expect(runner.submitting).toBe(true);
    await until(() => runner.finished, 'the attempt to finish');
    expect(sent('/submit').map((body) => body.type)).toEqual(['timeout']);
  });

  it.each([
    { what: 'is over at the service', remaining: 0, submits: true },
    { what: 'has time left at the service', remaining: 300, submits: false },
  ])('a phone back from sleep asks the service: an attempt that $what', async ({ remaining, submits }) => {
    script['/attempts/77/paper'] = [{ status: 200, body: paper(remaining) }];
    const { runner, clock } = start(paper(600));
    // Asleep: the wall clock runs on, the monotonic clock stands.
    clock.setWallClock(clock.now() + 20 * 60_000);
    clock.foreground();
    await until(() => server.seen.some((r) => r.url.endsWith('/attempts/77/paper')), 'the paper to be asked for');
    if (submits) await until(() => runner.finished, 'the attempt to finish');
    else await until(() => runner.attempt.remaining === remaining, 'the service\'s time to be taken');
    expect(sent('/submit').map((body) => body.type)).toEqual(submits ? ['timeout'] : []);
  });

  it.each([
    { what: 'forward', shiftMs: 3_600_000 },
    { what: 'back', shiftMs: -3_600_000 },
  ])('the device clock set an hour $what keeps the time left as it runs', ({ shiftMs }) => {
    const { runner, clock } = start(paper(600));
    clock.advance(10_000);
    clock.setWallClock(clock.now() + shiftMs);
    clock.advance(5_000);
    expect([runner.attempt.remaining, runner.timeUp, runner.submitting]).toEqual([585, false, false]);
    expect(new Date(runner.attempt.deadlineText).getTime()).toBe(clock.now() + 585_000);
  });

  // Asleep, the phone's wall clock runs on while the monotonic clock stands: setWallClock moves only the wall clock.
  it.each([
    { what: 'counts five minutes asleep', moves: (clock: MemoryClock) => clock.setWallClock(clock.now() + 300_000), remaining: 285 },
    { what: 'counts no hour for a clock set back', moves: (clock: MemoryClock) => clock.setWallClock(clock.now() - 3_600_000), remaining: 585 },
    {
      what: 'counts sleep after a clock set back',
      moves: (clock: MemoryClock) => {
        clock.setWallClock(clock.now() - 3_600_000);
        clock.advance(1000);
        clock.setWallClock(clock.now() + 120_000);
      },
      remaining: 464,
    },
  ])('an offline attempt $what', ({ moves, remaining }) => {
    const { runner, clock } = start({ ...paper(600), attempt_id: 'local-9' }, {}, { offline: true });
    clock.advance(10_000);
    expect(runner.attempt.remaining).toBe(590);
    moves(clock);
    clock.advance(5_000);
    expect([runner.attempt.remaining, runner.timeUp]).toEqual([remaining, false]);
    expect(new Date(runner.attempt.deadlineText).getTime()).toBe(clock.now() + remaining * 1000);
  });

  it('an offline attempt whose time ran out while the phone slept submits on waking', async () => {
    const data = paper(600);
    data.questions = (data.questions as JsonMap[]).map((question) => ({ ...question, marks: 2, negative: 0.5 }));
    const { runner, clock, ui } = start({ ...data, attempt_id: 'local-9' }, {}, { offline: true });
    clock.setWallClock(clock.now() + 20 * 60_000);
    clock.foreground();
    await until(() => runner.finished, 'the attempt to finish');
    expect(ui.results[0]).toMatchObject({ offline: true, total_questions: 10 });
    expect(server.seen).toEqual([]);
  });

  it.each([
    { how: 'Retry', press: (runner: ExamRunner) => runner.retry() },
    { how: 'Submit', press: (runner: ExamRunner) => runner.submit() },
  ])('a failed time-out submission keeps answering off and $how submits "timeout" without asking', async ({ press }) => {
    const { runner, ui, clock } = start(paper(2));
    script['/attempts/77/submit'] = [{ status: 503, body: { message: 'Server busy' } }];
    clock.advance(2000);
    await until(() => !runner.submitting, 'the submission to fail');
    expect(runner.error).toBe(`${submitFailedPrefix}Server busy`);
    expect([runner.timeUp, runner.locked, runner.finished]).toEqual([true, true, false]);

    await runner.select(1012);
    await runner.toggleMark();
    clock.advance(5000);
    expect([server.seen.length, runner.current?.selected_option_id]).toEqual([1, null]);

    await press(runner);
    expect(ui.dialogs).toHaveLength(0);
    expect(sent('/submit').map((body) => body.type)).toEqual(['timeout', 'timeout']);
    expect([runner.finished, runner.error, ui.results]).toEqual([true, null, [resultRecord]]);
  });
});

describe('a result already at the service', () => {
  const refusal: Reply = { status: 409, body: { message: 'This attempt is already submitted.', result_id: 'r-88' } };
  const stored = { id: 'r-88', exam: 'SSC CGL Mock 4', score: 3 };

  it.each([
    { via: 'a single answer', act: (runner: ExamRunner) => runner.select(1011) },
    {
      via: 'Save & exit',
      act: async (runner: ExamRunner, ui: ScriptedUi) => {
        const leaving = runner.leave();
        ui.lastDialog.answer('save');
        await leaving;
      },
    },
  ])('a refusal naming result_id during $via finishes with the loaded result', async ({ act }) => {
    const { runner, ui, api } = start(paper(), { '77': { deadline: '', answers: [{ question_id: 101, option_id: 1011, marked: false }] } });
    script['/attempts/77/answer'] = [refusal];
    script['/results/r-88'] = [{ status: 200, body: stored }];
    await act(runner, ui);
    expect(ui.log).toEqual(['feedback']);
    expect(ui.results).toEqual([stored]);
    expect([runner.finished, runner.error, '77' in api.drafts, sent('/submit').length]).toEqual([true, null, false, 0]);
  });

  it('stays on the question, silently, when that result cannot be loaded after a single answer', async () => {
    const { runner, ui } = start(paper());
    script['/attempts/77/answer'] = [refusal];
    script['/results/r-88'] = ['drop'];
    await runner.select(1011);
    expect([runner.finished, runner.saving, runner.error, ui.log]).toEqual([false, false, null, []]);
  });

  it('clears saving and shows the error line when that result cannot be loaded during Save & exit', async () => {
    const { runner, ui } = start(paper(), { '77': { deadline: '', answers: [{ question_id: 101, option_id: 1011, marked: false }] } });
    script['/attempts/77/answer'] = [refusal, refusal];
    script['/results/r-88'] = ['drop', { status: 200, body: stored }];
    const leaving = runner.leave();
    ui.lastDialog.answer('save');
    await leaving;
    expect([runner.finished, runner.saving, runner.error, ui.log]).toEqual([false, false, answerFailedPrefix + connectionMessage, []]);
    // Retry sends the answer again; its refusal loads the result and the attempt finishes.
    await runner.retry();
    expect([runner.finished, ui.results]).toEqual([true, [stored]]);
  });
});

describe('the screen going away', () => {
  it('stops the clock and the foreground check, and a request ending later changes nothing', async () => {
    const { runner, clock } = start(paper(5));
    const request = held();
    script['/attempts/77/answer'] = [request.reply];
    const answering = runner.select(1011);
    await until(() => server.seen.length === 1, 'the answer request');
    runner.dispose();
    const revision = runner.getRevision();
    request.release();
    await answering;
    clock.jump(60_000);
    clock.foreground();
    expect([clock.runningTickers, clock.foregroundListenerCount, runner.getRevision(), runner.saving]).toEqual([0, 0, revision, true]);
    expect(sent('/submit')).toHaveLength(0);
  });

  it('drops the draft of an attempt whose submission succeeds after the screen has gone', async () => {
    const { runner, ui, api } = start(paper(), { '77': { deadline: '', answers: [{ question_id: 101, option_id: 1012, marked: false }] } });
    const submission = held({ status: 200, body: resultRecord });
    script['/attempts/77/submit'] = [submission.reply];
    const submitting = runner.submit(true);
    await until(() => server.seen.length === 1, 'the submit request');
    runner.dispose();
    submission.release();
    await submitting;
    expect(['77' in api.drafts, ui.log.includes('feedback')]).toEqual([false, false]);
  });
});
