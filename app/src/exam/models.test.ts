import { beforeEach, describe, expect, it } from 'vitest';
import {
  Api,
  ApiError,
  badAnswerMessage,
  downloadAgainMessage,
  OfflineApi,
  type Json,
  type JsonMap,
  type StorageChannel,
} from '../data';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, type AnswerTable } from '../testing/httpServer';
import { FeedbackPageState } from './feedbackPageState';
import { InstructionsPageState } from './instructionsPageState';
import type { AttemptRecord } from './records';
import { ResultPageState } from './resultPageState';
import { ReviewPageState } from './reviewPageState';

let answers: AnswerTable = {};
const server = tableServer(() => answers);

class FailingWrites extends MemoryStorageChannel {
  failing = false;
  override async write(text: string): Promise<void> {
    if (this.failing) throw new Error('Storage is full');
    await super.write(text);
  }
}

let channel: FailingWrites;
let api: Api;
beforeEach(() => {
  server.seen.length = 0;
  answers = {};
  channel = new FailingWrites();
  api = new Api({ baseUrl: server.baseUrl, channel: channel as StorageChannel });
  api.token = 'tok';
});
const requested = (): string[] => server.seen.map((r) => `${r.method} ${r.url.replace('/api/v1', '')}`);

const result: JsonMap = {
  id: 41,
  exam_id: 9,
  exam: 'SSC CGL Mock 3',
  score: 5.5,
  total_marks: 8,
  show_solutions: true,
};

describe('feedback page', () => {
  function page(record: JsonMap = result) {
    const events: string[] = [];
    let resume: () => void = () => undefined;
    const model = new FeedbackPageState(api, record, {
      openResult: () => events.push('result'),
      notice: (text) => events.push(`notice:${text}`),
      wait: (ms) => {
        events.push(`wait:${ms}`);
        return new Promise((resolve) => (resume = resolve));
      },
    });
    return { model, events, resume: () => resume() };
  }

  it('thanks, pauses, then opens the result once, even when Skip is tapped during the pause', async () => {
    answers['/results/41/feedback'] = [200, { rated_before: false }];
    const { model, events, resume } = page();
    await model.check();
    expect(model.checking).toBe(false);
    model.rate(4);
    const sending = model.send();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model).toMatchObject({ sent: true, sending: false });
    model.toResult();
    resume();
    await sending;
    expect(events).toEqual(['wait:1100', 'result']);
    expect(requested()).toEqual(['GET /results/41/feedback', 'POST /results/41/feedback']);
  });

  it('sends nothing without stars, and a page closed while checking opens nothing', async () => {
    answers['/results/41/feedback'] = [200, { rated_before: true }];
    const { model, events } = page();
    await model.send();
    expect(server.seen).toHaveLength(0);
    const checking = model.check();
    model.dispose();
    await checking;
    expect(events).toEqual([]);
  });
});

describe('answer review', () => {
  const data: JsonMap = {
    result: { id: 41 },
    questions: [
      { id: 1, subject: 'Maths', status: 'wrong' },
      { id: 2, status: 'wrong' },
      { id: 3, subject: 'Maths', status: 'correct' },
    ],
  };

  it('narrows by outcome and subject, questions without one counting as General', () => {
    const model = new ReviewPageState(api, data, false, () => undefined);
    expect(model.subjects).toEqual(['All', 'Maths', 'General']);
    model.filterStatus('wrong');
    model.filterSubject('General');
    expect(model.shown.map((q) => q.id)).toEqual([2]);
  });

  it('a failed save says why and stays unsaved; saving again keeps the copy', async () => {
    const notices: unknown[] = [];
    const model = new ReviewPageState(api, data, false, (error) => notices.push(error));
    channel.failing = true;
    await model.save();
    expect(model.saved).toBe(false);
    expect(String(notices[0])).toContain('Storage is full');
    channel.failing = false;
    await model.save();
    expect(model.saved).toBe(true);
    expect(JSON.parse(channel.state ?? '{}').reviews).toEqual({ 41: data });
  });

  it.each<{ what: string; record: JsonMap; fromSaved: boolean; reportable: boolean }>([
    { what: 'a service result', record: { result: { id: 41 } }, fromSaved: false, reportable: true },
    {
      what: 'an offline result',
      record: { result: { id: 'local-9', offline: true } },
      fromSaved: false,
      reportable: false,
    },
    { what: 'a copy on the device', record: { result: { id: 41 } }, fromSaved: true, reportable: false },
  ])('questions of $what can be reported: $reportable', ({ record, fromSaved, reportable }) => {
    expect(new ReviewPageState(api, record, fromSaved, () => undefined).reportable).toBe(reportable);
  });
});

describe('instructions', () => {
  function page() {
    const events: string[] = [];
    const notices: unknown[] = [];
    const model = new InstructionsPageState(api, 9, {
      underLoader: (title, _subtitle, task) => {
        events.push(`loader:${title}`);
        return task();
      },
      openExam: async (paper: AttemptRecord) => void events.push(`exam:${String(paper.attempt_id)}`),
      notice: (message) => notices.push(message),
    });
    return { model, events, notices };
  }

  it.each<{ what: string; paper: Json; shown: string }>([
    {
      what: 'a paper whose clock is text',
      paper: { attempt_id: 5, remaining_seconds: 'soon', questions: [] },
      shown: badAnswerMessage,
    },
    {
      what: 'a paper whose questions are not records',
      paper: { attempt_id: 5, remaining_seconds: 60, questions: ['Q1'] },
      shown: badAnswerMessage,
    },
    {
      what: 'a paper without a clock',
      paper: { attempt_id: 5, questions: [] },
      shown: 'This test paper has no time limit, so it cannot be opened. Please try again later.',
    },
  ])('$what opens no exam, says why, and the start is ready again', async ({ paper, shown }) => {
    answers['/tests/9/start'] = [200, paper];
    const { model, events, notices } = page();
    await model.begin({ in_progress_attempt_id: 5 });
    expect(events).toEqual(['loader:Resuming your test']);
    expect((notices[0] as Error).message).toBe(shown);
    expect(model.starting).toBe(false);
  });

  it('a malformed briefing is said and leaves the screen as it is without one', async () => {
    answers['/tests/9/briefing'] = [
      200,
      { sections: [{ name: 'Reasoning', questions: 'twenty' }], offline_available: true },
    ];
    const { model, notices } = page();
    await model.loadBriefing();
    expect(notices).toEqual([new ApiError(badAnswerMessage, 200)]);
    expect(model.briefing).toEqual({});
  });
});

describe('result page', () => {
  function page(record: JsonMap, client: Api = api) {
    const events: string[] = [];
    const model = new ResultPageState(client, record, {
      openOfflineExam: (_offline, paper) => events.push(`offline:${String(paper.attempt_id)}`),
      openTest: async (testId) => void events.push(`test:${String(testId)}`),
      notice: (error) => events.push(`notice:${(error as Error).message}`),
    });
    return { model, events };
  }

  it('solutions the service garbles fail in their tab with the bad-answer message, asked once', async () => {
    answers['/results/41/solutions'] = [200, { result, questions: [{ id: 1, options: 'A, B' }] }];
    const { model } = page(result);
    await model.loadSolutions();
    await model.loadSolutions();
    expect(model.solutions).toMatchObject({ status: 'failed', error: { message: badAnswerMessage } });
    expect(requested()).toEqual(['GET /results/41/solutions']);
  });

  it('a retake takes the test again online, and refuses an offline one whose download is gone', async () => {
    const online = page(result);
    await online.model.retake();
    expect(online.events).toEqual(['test:9']);
    const offline = page(
      { ...result, id: 'local-9', offline: true },
      new OfflineApi(api, { user_id: 1, valid_until: '2099-01-01T00:00:00Z', exam: { id: 9 }, questions: [] }),
    );
    await offline.model.retake();
    expect(offline.events).toEqual([`notice:${downloadAgainMessage}`]);
  });
});
