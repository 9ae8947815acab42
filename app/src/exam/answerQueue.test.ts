/*
 * Tests how an exam runner stores, sends, retries and restores answers, against a scripted server
 * and a memory clock. Each test starts a runner on a paper, optionally with stored drafts, queues
 * replies in script by path, and then reads the requests the server saw, the stored draft and the
 * runner's own state. Replies are used up in order, and a default one answers when none is left.
 * The server and script are shared between tests, so a handler that is replaced must be put back.
 * Question ids begin at 101, and an option id is the question id followed by a digit, as in 1012.
 */
import { describe, expect, it } from 'vitest';
import { connectionMessage, type Json, type JsonMap } from '../data';
import { MemoryClock } from '../platform/clock.memory';
import type { ExamRunner, LeaveChoice } from './examRunner';
import { answerFailedPrefix, englishMissingNotice, localSaveFailedPrefix } from './examTexts';
import {
  server,
  script,
  defaultReply,
  send,
  held,
  sent,
  until,
  ScriptedUi,
  holdWrites,
  paper,
  start,
  storedDrafts,
  type Reply,
} from './runner.testing';

describe('answering', () => {
  it('stores the draft with the new answer before the request leaves, then marks it sent', async () => {
    const { runner, api, channel } = start(paper());
    let storedWhenSent: Json | undefined;
    // Reads storage at the moment the request arrives. Checking after select has ended could not
    // tell whether the draft was written before or after sending.
    server.handler = (request, response) => {
      storedWhenSent = storedDrafts(channel)['77'] ?? null;
      void send(defaultReply(request.url), response);
    };
    // The handler belongs to the shared server, so it is restored even if select throws; otherwise
    // later tests would go on using this one and ignore their scripted replies.
    try {
      await runner.select(1012);
    } finally {
      server.handler = (request, response) => {
        const path = request.url.replace('/api/v1', '');
        void send(script[path]?.shift() ?? defaultReply(path), response);
      };
    }
    // Pins just the entry for question 101; the other entries in the stored draft are free to be
    // anything.
    expect(storedWhenSent).toMatchObject({
      answers: expect.arrayContaining([{ question_id: 101, option_id: 1012, marked: false }]),
    });
    expect(sent('/answer')).toEqual([{ question_id: 101, option_id: 1012, marked: false, time_spent: 0 }]);
    // The draft holds all ten questions of the paper, not merely the one that changed.
    expect((api.drafts['77'] as JsonMap)['answers']).toHaveLength(10);
    expect([runner.saving, runner.unsentCount, runner.error]).toEqual([false, 0, null]);
  });

  it('ignores answers, marks and moves while an answer request is in flight', async () => {
    const { runner } = start(paper());
    // The reply is held back until release, which keeps the first request in flight while the
    // other calls are tried.
    const request = held();
    script['/attempts/77/answer'] = [request.reply];
    const first = runner.select(1012);
    // Without this wait the checks below could run before the request has reached the server.
    await until(() => server.seen.length === 1, 'the answer request');
    expect([runner.saving, runner.locked]).toEqual([true, true]);

    // These three calls are awaited while the reply is still held, so they must return at once. If
    // they waited for the first request, the test would hang, since release comes later.
    await runner.select(1013);
    await runner.toggleMark();
    await runner.move(4);
    expect(runner.current).toMatchObject({ id: 101, selected_option_id: 1012 });
    // The paper sets no mark, so undefined shows that toggleMark wrote nothing at all.
    expect(runner.current?.marked).toBeUndefined();
    expect(runner.attempt.index).toBe(0);

    request.release();
    await first;
    // Still one request after the release: the calls made meanwhile were dropped, not queued for
    // later.
    expect(server.seen).toHaveLength(1);
    expect(runner.saving).toBe(false);
  });

  it.each([
    { outcome: 'accepted', reply: { status: 200, body: { saved: true } } as Reply, error: null, unsent: 0 },
    { outcome: 'lost', reply: 'drop' as Reply, error: answerFailedPrefix + connectionMessage, unsent: 1 },
  ])(
    'a move sends the question being left first and moves when the request has ended ($outcome)',
    async ({ reply, error, unsent }) => {
      const { runner } = start(paper());
      const request = held(reply);
      // The first reply is a drop, which leaves 1014 unsent and so gives the move something to
      // send. The second is the held one, answering the request made by the move itself.
      script['/attempts/77/answer'] = ['drop', request.reply];
      await runner.select(1014);
      expect(runner.unsentCount).toBe(1);
      const moved = runner.move(2);
      await until(() => server.seen.length === 2, 'the second answer request');
      // The index must stay at 0 until that request has ended.
      expect(runner.attempt.index).toBe(0);
      request.release();
      await moved;
      expect(sent('/answer')[1]).toEqual({ question_id: 101, option_id: 1014, marked: false, time_spent: 0 });
      // Holds in both cases: a lost request leaves the answer unsent and an error showing, but
      // does not keep the learner on the question.
      expect(runner.attempt.index).toBe(2);
      expect(runner.error).toBe(error);
      expect(runner.unsentCount).toBe(unsent);
    },
  );

  // Time spent is sent in whole seconds, rounded down (12.9 becomes 12) and capped at 3600 (4000
  // becomes 3600). The last two cases change the device clock midway, which must not affect the
  // count.
  it.each([
    { what: '4000 s on a question', pass: (clock: MemoryClock) => clock.jump(4_000_000), timeSpent: 3600 },
    { what: '12.9 s on a question', pass: (clock: MemoryClock) => clock.jump(12_900), timeSpent: 12 },
    {
      what: '20 s with the device clock set an hour back',
      // Time taken from the device clock would come out as 20 - 3600 = -3580 seconds here.
      pass: (clock: MemoryClock) => (clock.advance(20_000), clock.setWallClock(clock.now() - 3_600_000)),
      timeSpent: 20,
    },
    {
      what: '20 s with the device clock set an hour forward',
      // Here the device clock alone would suggest 3620 seconds, which the cap would turn into 3600
      // instead of 20.
      pass: (clock: MemoryClock) => (clock.advance(20_000), clock.setWallClock(clock.now() + 3_600_000)),
      timeSpent: 20,
    },
  ])('$what sends time_spent $timeSpent', async ({ pass, timeSpent }) => {
    // A paper with 10,000 seconds left, so that the jump of 4000 seconds does not use up the exam
    // time.
    const { runner, clock } = start(paper(10_000));
    pass(clock);
    await runner.select(1011);
    expect(sent('/answer').map((body) => body['time_spent'])).toEqual([timeSpent]);
  });

  // The dropped request reports 20 seconds. As nothing was accepted, the retry 5 seconds later
  // reports 20 + 5 = 25, not 5. That one is accepted, so the count restarts and the mark set 3
  // seconds later carries 3.
  it('sends the time again after a failed request, and counts afresh after an accepted one', async () => {
    const { runner, clock } = start(paper());
    script['/attempts/77/answer'] = ['drop'];
    clock.jump(20_000);
    await runner.select(1011);
    clock.jump(5_000);
    await runner.retry();
    clock.jump(3_000);
    await runner.toggleMark();
    expect(sent('/answer').map((body) => [body['time_spent'], body['marked']])).toEqual([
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
    // A full storage does not hold back the request; the service still gets the answer.
    expect(sent('/answer')).toHaveLength(1);
    expect(runner.error).toBe(`${localSaveFailedPrefix}Storage is full`);

    script['/attempts/77/answer'] = ['drop'];
    await runner.select(1012);
    // Both failures are shown together, the local one first, with a line break between them.
    expect(runner.error).toBe(`${localSaveFailedPrefix}Storage is full\n${answerFailedPrefix}${connectionMessage}`);

    channel.failWrites = false;
    // Storage works again and the scripted drop is used up, so this one answer succeeds on both
    // sides and clears both parts of the error.
    await runner.select(1013);
    expect(runner.error).toBeNull();
    expect(storedDrafts(channel)['77']).toMatchObject({
      answers: expect.arrayContaining([{ question_id: 101, option_id: 1013, marked: false }]),
    });
  });

  // The lock has to begin with the draft write, before any request exists. While the write is
  // held, the second answer and the move are ignored, so only 1011 is sent and the index stays at
  // 0.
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
    // Switching back to Hindi adds no second notice; the log still has its single entry.
    expect([runner.language, ui.log.length]).toEqual(['hi', 1]);
  });
});

describe('resuming from a draft', () => {
  it('lets the draft override the paper, question by question, and counts those as unsent', () => {
    // The keys are positions counted from 0, so 1, 2 and 3 preset questions 102, 103 and 104.
    const data = paper(600, {
      1: { selected_option_id: 1021 },
      2: { selected_option_id: 1031, marked: true },
      3: { selected_option_id: 1041 },
    });
    // The draft is deliberately out of paper order, with one id given as text and one, 999, that
    // matches no question.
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
    // A null option in the draft is an answer too: it clears the paper's 1031, and its false mark
    // overrides the paper's true one.
    expect([third?.selected_option_id, third?.marked === true]).toEqual([null, false]);
    expect([second?.selected_option_id, second?.marked]).toEqual([1024, true]);
    // "104" is not 104: that question keeps its answer from the paper and is not unsent.
    expect(fourth?.selected_option_id).toBe(1041);
    // Only 102 and 103 count. The entry for 999 finds no question and so adds nothing to the
    // total.
    expect([runner.isUnsent(third!), runner.isUnsent(second!), runner.isUnsent(fourth!), runner.unsentCount]).toEqual([
      true,
      true,
      false,
      2,
    ]);
    // The draft's deadline is not the clock: the paper's remaining_seconds is.
    expect(runner.attempt.remaining).toBe(600);
    // Restoring must not write into the paper that was passed in: its third question still holds
    // the values it came with.
    expect((data['questions'] as JsonMap[])[2]).toMatchObject({ selected_option_id: 1031, marked: true });
  });

  // The draft lists 104 before 102, yet the submission follows the paper. Question 102 is included
  // with no option chosen because its mark alone is worth sending, and questions the draft does
  // not mention are left out.
  it('submits the questions the draft restored, in question order, since the service may not have them', async () => {
    const { runner } = start(paper(), {
      '77': {
        deadline: '',
        answers: [
          { question_id: 104, option_id: 1042, marked: false },
          { question_id: 102, option_id: null, marked: true },
        ],
      },
    });
    await runner.submit(true);
    expect(sent('/submit').map((body) => body['answers'])).toEqual([
      [
        { question_id: 102, option_id: null, marked: true },
        { question_id: 104, option_id: 1042, marked: false },
      ],
    ]);
  });
});

describe('resuming from a draft that knows what the service accepted', () => {
  // Builds one entry in the shape shared by the draft's answers, its accepted list and the submit
  // body, so the same call can serve as input and as expected value.
  const answer = (question: number, option: number | null, marked = false) => ({
    question_id: question,
    option_id: option,
    marked,
  });

  it('after Save & exit counts and submits only the answer the service did not take', async () => {
    // Ten answers with options 1011, 1021 and so on to 1101. The draft has no accepted list, so
    // all of them start out as unsent.
    const answers = Array.from({ length: 10 }, (_, i) => answer(101 + i, (101 + i) * 10 + 1));
    const first = start(paper(), { '77': { deadline: '', answers } });
    // Questions 101 and 102 are taken and 103 is lost; the remaining seven get the default reply.
    // That 103 alone is unsent later proves that Save & exit carries on after a failure.
    script['/attempts/77/answer'] = [defaultReply('/answer'), defaultReply('/answer'), 'drop'];
    const leaving = first.runner.leave();
    first.ui.lastDialog.answer('save' satisfies LeaveChoice);
    await leaving;
    const stored = storedDrafts(first.channel);
    // The first runner is ended before a second one opens the same attempt from the stored draft.
    first.runner.dispose();

    const { runner } = start(paper(), stored);
    expect(runner.unsentCount).toBe(1);
    expect(
      runner.attempt.questions.filter((question) => runner.isUnsent(question)).map((question) => question.id),
    ).toEqual([103]);
    expect(runner.attempt.answered).toBe(10);
    // Clears what the server has seen so far, so the check below reads only the second runner's
    // submission.
    server.seen.length = 0;
    await runner.submit(true);
    expect(sent('/submit').map((body) => body['answers'])).toEqual([[answer(103, 1031)]]);
  });

  // A draft answer counts as sent only if the accepted list has an entry with the same question,
  // option and mark. The last case shows that the id's type matters as well: "102" does not match
  // 102.
  it.each([
    { what: 'an answer taken as it stands', accepted: [answer(102, 1021, true)], unsent: [] },
    { what: 'an answer changed after it was taken', accepted: [answer(102, 1022, true)], unsent: [102] },
    { what: 'a mark changed after it was taken', accepted: [answer(102, 1021)], unsent: [102] },
    { what: 'an answer taken for another question', accepted: [answer(103, 1021, true)], unsent: [102] },
    {
      what: 'an answer taken under the id as text',
      accepted: [answer('102' as unknown as number, 1021, true)],
      unsent: [102],
    },
  ])('counts $what', async ({ accepted, unsent }) => {
    const { runner } = start(paper(), { '77': { deadline: '', answers: [answer(102, 1021, true)], accepted } });
    expect(
      runner.attempt.questions.filter((question) => runner.isUnsent(question)).map((question) => question.id),
    ).toEqual(unsent);
    await runner.submit(true);
    // Submitting sends a request even when nothing is unsent; the list is then empty, as mapping
    // over no ids gives here.
    expect(sent('/submit').map((body) => body['answers'])).toEqual([unsent.map(() => answer(102, 1021, true))]);
  });

  // What the paper held on arrival counts as accepted from the start: 1013 for question 101 and
  // null for the other nine.
  it('keeps in the draft what a fresh paper held and what the service took since', async () => {
    const { runner, channel } = start(paper(600, { 0: { selected_option_id: 1013 } }));
    await runner.move(1);
    await runner.select(1022);
    // Question 102 is still null here although the service has just taken 1022, because the draft
    // was written before the request left.
    expect(storedDrafts(channel)['77']).toMatchObject({
      accepted: [answer(101, 1013), ...Array.from({ length: 9 }, (_, i) => answer(102 + i, null))],
    });
    await runner.move(2);
    // The next move writes the draft again, and that copy includes the acceptance of 1022.
    expect((storedDrafts(channel)['77'] as JsonMap)['accepted']).toContainEqual(answer(102, 1022));
  });
});

describe('a result already at the service', () => {
  // The refusal carries the id of the existing result, which tells the runner what to load from
  // /results/r-88.
  const refusal: Reply = { status: 409, body: { message: 'This attempt is already submitted.', result_id: 'r-88' } };
  const stored = { id: 'r-88', exam: 'SSC CGL Mock 4', score: 3 };

  it.each([
    { via: 'a single answer', act: (runner: ExamRunner) => runner.select(1011) },
    {
      via: 'Save & exit',
      // The dialog is answered before leave is awaited, since leave cannot finish until a choice
      // has been made.
      act: async (runner: ExamRunner, ui: ScriptedUi) => {
        const leaving = runner.leave();
        ui.lastDialog.answer('save');
        await leaving;
      },
    },
  ])('a refusal naming result_id during $via finishes with the loaded result', async ({ act }) => {
    // The restored answer is unsent, which gives Save & exit something to send and so a way to
    // meet the refusal.
    const { runner, ui, api } = start(paper(), {
      '77': { deadline: '', answers: [{ question_id: 101, option_id: 1011, marked: false }] },
    });
    script['/attempts/77/answer'] = [refusal];
    script['/results/r-88'] = [{ status: 200, body: stored }];
    await act(runner, ui);
    expect(ui.log).toEqual(['feedback']);
    expect(ui.results).toEqual([stored]);
    // The attempt finishes without a submit request, and its draft is removed.
    expect([runner.finished, runner.error, '77' in api.drafts, sent('/submit').length]).toEqual([true, null, false, 0]);
  });

  // Two failures in a row: the answer is refused, then loading the result is dropped. After a
  // single answer this leaves no error and no notice, and saving is cleared so the learner can go
  // on.
  it('stays on the question, silently, when that result cannot be loaded after a single answer', async () => {
    const { runner, ui } = start(paper());
    script['/attempts/77/answer'] = [refusal];
    script['/results/r-88'] = ['drop'];
    await runner.select(1011);
    expect([runner.finished, runner.saving, runner.error, ui.log]).toEqual([false, false, null, []]);
  });

  it('clears saving and shows the error line when that result cannot be loaded during Save & exit', async () => {
    const { runner, ui } = start(paper(), {
      '77': { deadline: '', answers: [{ question_id: 101, option_id: 1011, marked: false }] },
    });
    // Two replies for each path: the first pair fails the Save & exit, and the second pair is kept
    // for the retry below.
    script['/attempts/77/answer'] = [refusal, refusal];
    script['/results/r-88'] = ['drop', { status: 200, body: stored }];
    const leaving = runner.leave();
    ui.lastDialog.answer('save');
    await leaving;
    // Unlike after a single answer, the same double failure during Save & exit does set the error
    // line, which is what the retry then works from.
    expect([runner.finished, runner.saving, runner.error, ui.log]).toEqual([
      false,
      false,
      answerFailedPrefix + connectionMessage,
      [],
    ]);
    // Retry sends the answer again; its refusal loads the result and the attempt finishes.
    await runner.retry();
    expect([runner.finished, ui.results]).toEqual([true, [stored]]);
  });
});
