/*
 * Runs the exam runner against a local HTTP server, an in-memory clock and storage, and a screen
 * that records what it is told. A test queues replies in script, calls start to build a runner
 * with its collaborators, then answers dialogs and waits with until for the effects. Requests
 * received, dialogs opened and notices logged are kept for assertions. The server lives for the
 * whole test file, while its request list and the script are emptied before each test.
 */
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Api, OfflineApi, type JsonMap } from '../data';
import { MemoryClock } from '../platform/clock.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { ExamRunner, type ExamRunnerUi, type LeaveChoice, type OpenDialog } from './examRunner';
import type { LeaveDialogContent, SubmitDialogContent } from './examTexts';

// The exam runner's test set-up, shared by the runner's tests and the answer queue's: importing it starts the scripted
// service for the file and disposes each test's runner.

// ---- the scripted service: a real HTTP server answering each path from a queue, else with a default

export type Reply = { status: number; body: unknown } | 'drop' | { held: Promise<void>; then: Reply };

export const server = new TestServer();
export let baseUrl = '';
/**
 * Queues are keyed by the request URL without its '/api/v1' part. Each request takes the first
 * reply of its queue, and a missing or used-up queue falls back to defaultReply.
 */
export let script: Record<string, Reply[]> = {};
export const resultRecord = { id: 501, exam: 'SSC CGL Mock 4', score: 12.5, total_marks: 20 };

export function defaultReply(path: string): Reply {
  if (path.endsWith('/answer')) return { status: 200, body: { saved: true } };
  if (path.endsWith('/submit')) return { status: 200, body: resultRecord };
  return { status: 404, body: { message: 'Not found' } };
}

export async function send(reply: Reply, response: http.ServerResponse): Promise<void> {
  if (reply === 'drop') {
    // The connection breaks before an answer: what a lost network looks like to the client.
    response.destroy();
    return;
  }
  if ('held' in reply) {
    await reply.held;
    // The reply behind the hold goes through send again, so it may itself be a drop or another
    // hold.
    return send(reply.then, response);
  }
  response.writeHead(reply.status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(reply.body));
}

/**
 * The promise runs its callback at once, so release is already the real resolver when the object
 * is returned. The request stays open until the test calls it.
 */
export function held(then: Reply = { status: 200, body: { saved: true } }) {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { reply: { held: promise, then } satisfies Reply, release };
}

beforeAll(async () => {
  // The address is known only once the server has started, so start has to be called from a test
  // or hook, not while the module loads.
  baseUrl = await server.start();
  server.handler = (request, response) => {
    const path = request.url.replace('/api/v1', '');
    // The script is looked up at request time, which lets a test add replies while the runner is
    // already working. The handler does not wait for send, so a held reply does not keep it busy.
    void send(script[path]?.shift() ?? defaultReply(path), response);
  };
});
afterAll(() => server.stop());

/**
 * Bodies are parsed as JSON, so a matching request without a JSON body throws here.
 */
export function sent(ending: string): JsonMap[] {
  return server.seen
    .filter((request) => request.url.endsWith(ending))
    .map((request) => JSON.parse(request.body) as JsonMap);
}

export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  // The three-second limit runs on real time, not on the test's MemoryClock, because the HTTP
  // traffic is real. A condition that already holds returns without any wait.
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// ---- the scripted screen

export class ScriptedDialog<T> implements OpenDialog<T> {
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

  /**
   * The dialog is marked as hidden before the promise settles, so code waiting on the result finds
   * isShown already false. A promise settles once, so a later answer cannot change the first.
   */
  answer(value: T | null): void {
    this.shown = false;
    this.settle(value);
  }

  /**
   * The flag lets a test tell a dialog withdrawn by the runner from one answered with null, since
   * both give the same result.
   */
  close(): void {
    this.closedByRunner = true;
    this.answer(null);
  }

  isShown(): boolean {
    return this.shown;
  }
}

export class ScriptedUi implements ExamRunnerUi {
  /**
   * Loaders, notices and navigation share one list, so a test can check their order against each
   * other.
   */
  readonly log: string[] = [];
  readonly dialogs: ScriptedDialog<unknown>[] = [];
  readonly results: JsonMap[] = [];

  confirmSubmit(content: SubmitDialogContent): OpenDialog<boolean> {
    const dialog = new ScriptedDialog<boolean>('submit', content);
    // The kept dialog is the very object handed to the runner, so answering it through lastDialog
    // resolves what the runner awaits.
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
      // The await matters: without it the finally block would log the loader as closed while the
      // task was still running. A failure also closes the loader and then reaches the caller.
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

export class FlakyChannel extends MemoryStorageChannel {
  failWrites = false;
  // While set, writes wait for it: a slow phone storage.
  heldWrites: Promise<void> | null = null;
  override async write(text: string): Promise<void> {
    if (this.heldWrites) await this.heldWrites;
    // Checked after the hold, so a write that is already waiting can still be made to fail. A
    // failed write never reaches the parent class, and the stored text stays as it was.
    if (this.failWrites) throw new Error('Storage is full');
    return super.write(text);
  }
}

export function holdWrites(channel: FlakyChannel): () => void {
  let release = () => {};
  channel.heldWrites = new Promise<void>((resolve) => (release = resolve));
  return () => {
    // Later writes no longer wait once the field is cleared. Those already waiting hold the
    // promise itself, so release still lets them through.
    channel.heldWrites = null;
    release();
  };
}

// ---- a paper of ten questions, 101…110, options 1011…, in two subjects

export function paper(remainingSeconds = 600, extra: Partial<Record<number, JsonMap>> = {}): JsonMap {
  // Entries in extra are keyed by position 0 to 9, not by question id, and are spread last so that
  // they override the defaults. Question 101 has options 1011 to 1014, question 110 has 1101 to
  // 1104. The first six questions are Reasoning and the last four English.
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

export let runner: ExamRunner | undefined;

// `offline`: the paper runs on the device's own client, as a downloaded one does.
export function start(data: JsonMap, drafts: JsonMap = {}, { offline = false } = {}) {
  const channel = new FlakyChannel();
  const api = new Api({ baseUrl, channel });
  // Drafts and user are in place before the runner is constructed, as they would be for a paper
  // resumed by a signed-in learner.
  api.drafts = drafts;
  api.user = { id: 42 };
  const clock = new MemoryClock();
  const ui = new ScriptedUi();
  runner = new ExamRunner(offline ? new OfflineApi(api, data) : api, data, clock, ui);
  return { runner, api, channel, clock, ui };
}

export function storedDrafts(channel: MemoryStorageChannel): JsonMap {
  // Reads the text that reached storage, not the client's memory, so it shows only what was really
  // written.
  return (JSON.parse(channel.state ?? '{}') as { drafts: JsonMap }).drafts;
}

beforeEach(() => {
  // Emptying the array in place keeps the one the server object holds.
  server.seen.length = 0;
  script = {};
});
afterEach(() => runner?.dispose());
