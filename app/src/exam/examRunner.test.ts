import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../data';
import { MemoryClock } from '../platform/clock.memory';
import type { ExamRunner, LeaveChoice } from './examRunner';
import {
  leaveDialogTexts,
  submitDialogTexts,
  submitFailedPrefix,
  submitLoaderSubtitle,
  submitLoaderTitle,
} from './examTexts';
import {
  server,
  script,
  resultRecord,
  defaultReply,
  held,
  sent,
  until,
  holdWrites,
  paper,
  start,
  storedDrafts,
} from './runner.testing';

describe('what the screen draws', () => {
  // Minutes are not folded into hours: 3725 s is 62 * 60 + 5, so it reads 62:05. Exactly 300 s is
  // not yet low time.
  it.each([
    { seconds: 3725, clock: '62:05', lowTime: false },
    { seconds: 300, clock: '05:00', lowTime: false },
    { seconds: 59, clock: '00:59', lowTime: true },
    { seconds: 0, clock: '00:00', lowTime: true },
  ])('$seconds s left reads $clock', ({ seconds, clock, lowTime }) => {
    const { runner } = start(paper(seconds));
    // With 0 s left, last is true although the attempt stands on the first of ten questions:
    // running out of time counts like reaching the end.
    expect([runner.clockText, runner.lowTime, runner.locked, runner.last]).toEqual([
      clock,
      lowTime,
      seconds === 0,
      seconds === 0,
    ]);
  });

  it('groups questions by subject in order of first appearance, with answered counts', async () => {
    // The overrides go by position from 0: position 7 is question 108, whose option 1081 gives
    // English its one answer. Position 9 has no subject and so falls into a section named
    // Questions.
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

describe('leaving', () => {
  it('Save & exit sends every unsent answer with time 0 in question order and closes though some fail', async () => {
    // Option ids are built from the question id: question 103 is at i = 2, so its option is 103 *
    // 10 + 1 + 2 = 1033. Question 106 is the one that is marked.
    const answers = Array.from({ length: 10 }, (_, i) => ({
      question_id: 101 + i,
      option_id: (101 + i) * 10 + 1 + (i % 4),
      marked: i === 5,
    }));
    // The draft lists them out of order; the requests go in the paper's order.
    const { runner, ui, channel, clock } = start(paper(), { '77': { deadline: '', answers: [...answers].reverse() } });
    // Replies are used in request order, so questions 103 and 105 fail. Neither failure names a
    // result, so the sending goes on, and the five requests after the scripted ones succeed.
    script['/attempts/77/answer'] = [
      defaultReply('/answer'),
      defaultReply('/answer'),
      'drop',
      defaultReply('/answer'),
      { status: 500, body: { message: 'Server error' } },
    ];

    // The dialog is open as soon as leave() returns its promise, so it can be read without
    // waiting.
    const leaving = runner.leave();
    expect(ui.lastDialog.content).toMatchObject({
      title: leaveDialogTexts.title,
      answeredLine: 'Answered 10 of 10 questions',
    });
    ui.lastDialog.answer('save' satisfies LeaveChoice);
    await leaving;

    // Failed requests are listed too, which is why all ten appear here while two answers remain
    // unsent below.
    expect(sent('/answer')).toEqual(answers.map((entry) => ({ ...entry, time_spent: 0 })));
    expect(ui.log).toEqual(['popToFirst']);
    expect([runner.finished, runner.unsentCount, clock.runningTickers]).toEqual([true, 2, 0]);
    // The stored draft keeps all ten answers after the exit, so the two that failed are not lost
    // with the screen.
    expect(storedDrafts(channel)['77']).toMatchObject({ answers });
  });

  // A null choice is a dismissed dialog and acts like continuing. Exit drops the draft, answer
  // included, and none of the three choices sends a request.
  it.each([
    { choice: 'exit' as const, log: ['popToFirst'], draftKept: false, finished: true },
    { choice: 'continue' as const, log: [], draftKept: true, finished: false },
    { choice: null, log: [], draftKept: true, finished: false },
  ])('leave answered $choice', async ({ choice, log, draftKept, finished }) => {
    const { runner, ui, api } = start(paper(), {
      '77': { deadline: '', answers: [{ question_id: 101, option_id: 1012, marked: false }] },
    });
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
    // Holding the storage writes stretches the exit, so that the one second left runs out while it
    // is still under way.
    const release = holdWrites(channel);
    ui.lastDialog.answer('exit');
    // The runner has to be finished before its write completes; otherwise the ticks in the next
    // three seconds would find an open attempt with no time left and submit it.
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
    // Both requests for question 102 are dropped, the one for the choice and the one for the mark,
    // so it is still unsent when the attempt is submitted.
    script['/attempts/77/answer'] = ['drop', 'drop'];
    await runner.select(1023);
    await runner.toggleMark();
    const submitting = runner.submit();
    // Question 102 counts as answered and as marked for review, so the tags add up to 11 for ten
    // questions. Skipped is 10 less the 2 answered.
    expect(ui.lastDialog.content).toMatchObject({
      title: submitDialogTexts.title,
      summary: 'Answered 2 of 10 · Marked 1. You cannot change answers after submitting.',
      tags: { answered: '2 Answered', review: '1 Review', skipped: '8 Skipped' },
    });
    expect(runner.dialogContext).toBe(ui.lastDialog);
    ui.lastDialog.answer(true);
    await submitting;

    const [body] = sent('/submit');
    expect(body?.['type']).toBe('manual');
    // The service has question 1 already; sending it again could undo a change made in another tab.
    expect(body?.['answers']).toEqual([{ question_id: 102, option_id: 1023, marked: true }]);
    expect(ui.log).toEqual([`loader ${submitLoaderTitle} / ${submitLoaderSubtitle}`, 'loader closed', 'feedback']);
    expect(ui.results).toEqual([resultRecord]);
    expect('77' in api.drafts).toBe(false);
    // The draft leaves memory before submit() ends, but storage follows with a write that submit()
    // does not wait for, so the stored copy is polled.
    await until(() => !('77' in storedDrafts(channel)), 'the stored draft to go');
    expect([runner.finished, clock.runningTickers]).toEqual([true, 0]);

    // Nothing more happens on this attempt: no tick, no leave dialog, no second submission.
    const revision = runner.getRevision();
    clock.advance(5000);
    await runner.leave();
    await runner.submit();
    // The one dialog and the one submission are those from before the attempt finished.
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
      // After four of the five seconds the dialog must still be open; the fifth closes it.
      clock.advance(4000);
      expect(ui.lastDialog.shown).toBe(true);
      clock.advance(1000);
      expect([ui.lastDialog.closedByRunner, runner.timeUp, runner.dialogContext]).toEqual([true, true, null]);
      // The call that opened the dialog must settle when the runner closes it, or this await would
      // hang.
      await asked;
      await until(() => runner.finished, 'the attempt to finish');
      // Further ticks after the finish would show up as a second timeout submission.
      clock.advance(3000);
      expect(sent('/submit').map((body) => body['type'])).toEqual(['timeout']);
      expect(ui.log.filter((line) => line === 'feedback' || line === 'popToFirst')).toEqual(['feedback']);
    },
  );

  it('time-out during an answer request submits on the first tick after the request ends', async () => {
    const { runner, clock } = start(paper(3));
    const request = held();
    script['/attempts/77/answer'] = [request.reply];
    const answering = runner.select(1011);
    await until(() => server.seen.length === 1, 'the answer request');
    // The time is used up while the answer is still under way. The submission waits for it, so
    // timeUp stays false although nothing remains.
    clock.advance(5000);
    expect([runner.attempt.remaining, runner.timeUp, sent('/submit').length]).toEqual([0, false, 0]);
    request.release();
    await answering;
    // The end of the request does not itself submit; the next tick does. By then the answer has
    // been accepted, so the submission's list is empty.
    expect(sent('/submit')).toHaveLength(0);
    clock.advance(1000);
    await until(() => runner.finished, 'the attempt to finish');
    expect(sent('/submit').map((body) => [body['type'], body['answers']])).toEqual([['timeout', []]]);
  });

  it('an app back from two minutes in the background with 30 s left submits at once', async () => {
    const { runner, clock } = start(paper(30));
    // The jump passes the deadline without running a tick, so nothing is submitted until the app
    // comes to the foreground. That check acts at once and does not wait for the next tick.
    clock.jump(120_000);
    expect(sent('/submit')).toHaveLength(0);
    clock.foreground();
    expect(runner.submitting).toBe(true);
    await until(() => runner.finished, 'the attempt to finish');
    expect(sent('/submit').map((body) => body['type'])).toEqual(['timeout']);
  });

  it.each([
    { what: 'is over at the service', remaining: 0, submits: true },
    { what: 'has time left at the service', remaining: 300, submits: false },
  ])('a phone back from sleep asks the service: an attempt that $what', async ({ remaining, submits }) => {
    // The service's count replaces the device's: 0 ends the attempt with a timeout, while 300
    // becomes the new time left in place of the 600 the monotonic clock still shows.
    script['/attempts/77/paper'] = [{ status: 200, body: paper(remaining) }];
    const { runner, clock } = start(paper(600));
    // Asleep: the wall clock runs on, the monotonic clock stands.
    clock.setWallClock(clock.now() + 20 * 60_000);
    clock.foreground();
    await until(() => server.seen.some((r) => r.url.endsWith('/attempts/77/paper')), 'the paper to be asked for');
    if (submits) await until(() => runner.finished, 'the attempt to finish');
    else await until(() => runner.attempt.remaining === remaining, "the service's time to be taken");
    expect(sent('/submit').map((body) => body['type'])).toEqual(submits ? ['timeout'] : []);
  });

  it.each([
    { what: 'forward', shiftMs: 3_600_000 },
    { what: 'back', shiftMs: -3_600_000 },
  ])('the device clock set an hour $what keeps the time left as it runs', ({ shiftMs }) => {
    // The time left follows the monotonic clock, so 600 - 10 - 5 = 585 holds for either shift. The
    // deadline text is worked out from the wall clock as it reads now, and so moves with the
    // shift.
    const { runner, clock } = start(paper(600));
    clock.advance(10_000);
    clock.setWallClock(clock.now() + shiftMs);
    clock.advance(5_000);
    expect([runner.attempt.remaining, runner.timeUp, runner.submitting]).toEqual([585, false, false]);
    expect(new Date(runner.attempt.deadlineText).getTime()).toBe(clock.now() + 585_000);
  });

  // Asleep, the phone's wall clock runs on while the monotonic clock stands: setWallClock moves only the wall clock.
  it.each([
    {
      what: 'counts five minutes asleep',
      // The first step after waking takes the wall clock's larger move, so 590 - 300 - 5 = 285.
      moves: (clock: MemoryClock) => clock.setWallClock(clock.now() + 300_000),
      remaining: 285,
    },
    {
      what: 'counts no hour for a clock set back',
      // The wall clock's move is negative here, so the monotonic one is taken: 590 - 5 = 585.
      moves: (clock: MemoryClock) => clock.setWallClock(clock.now() - 3_600_000),
      remaining: 585,
    },
    {
      what: 'counts sleep after a clock set back',
      // The second between the two changes lets a tick take in the setback as a step of its own.
      // Without it both changes would merge into one negative move and the two minutes asleep
      // would not be counted. Here 590 - 1 - 120 - 5 = 464.
      moves: (clock: MemoryClock) => {
        clock.setWallClock(clock.now() - 3_600_000);
        clock.advance(1000);
        clock.setWallClock(clock.now() + 120_000);
      },
      remaining: 464,
    },
  ])('an offline attempt $what', ({ moves, remaining }) => {
    // With no service to ask for the time, an offline attempt has to count sleep from the device's
    // own clocks.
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
    data['questions'] = (data['questions'] as JsonMap[]).map((question) => ({ ...question, marks: 2, negative: 0.5 }));
    const { runner, clock, ui } = start({ ...data, attempt_id: 'local-9' }, {}, { offline: true });
    clock.setWallClock(clock.now() + 20 * 60_000);
    clock.foreground();
    await until(() => runner.finished, 'the attempt to finish');
    expect(ui.results[0]).toMatchObject({ offline: true, total_questions: 10 });
    // No request goes out even for the submission, so the result above is made on the device.
    expect(server.seen).toEqual([]);
  });

  it.each([
    { how: 'Retry', press: (runner: ExamRunner) => runner.retry() },
    { how: 'Submit', press: (runner: ExamRunner) => runner.submit() },
  ])(
    'a failed time-out submission keeps answering off and $how submits "timeout" without asking',
    async ({ press }) => {
      const { runner, ui, clock } = start(paper(2));
      // One failure is scripted, so the second submission gets the usual reply and succeeds.
      script['/attempts/77/submit'] = [{ status: 503, body: { message: 'Server busy' } }];
      clock.advance(2000);
      await until(() => !runner.submitting, 'the submission to fail');
      expect(runner.error).toBe(`${submitFailedPrefix}Server busy`);
      expect([runner.timeUp, runner.locked, runner.finished]).toEqual([true, true, false]);

      await runner.select(1012);
      await runner.toggleMark();
      clock.advance(5000);
      // The one request is the failed submission: a locked paper ignores the choice and the mark,
      // and five more ticks do not submit again by themselves.
      expect([server.seen.length, runner.current?.selected_option_id]).toEqual([1, null]);

      await press(runner);
      // With the time up there is nothing left to confirm, so Submit goes straight to sending, and
      // the type stays timeout although the learner pressed the button.
      expect(ui.dialogs).toHaveLength(0);
      expect(sent('/submit').map((body) => body['type'])).toEqual(['timeout', 'timeout']);
      expect([runner.finished, runner.error, ui.results]).toEqual([true, null, [resultRecord]]);
    },
  );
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
    // Saving stays true because the request's end no longer touches a disposed runner. The jump
    // went past the deadline, so a ticker or foreground listener left behind would have submitted.
    expect([clock.runningTickers, clock.foregroundListenerCount, runner.getRevision(), runner.saving]).toEqual([
      0,
      0,
      revision,
      true,
    ]);
    expect(sent('/submit')).toHaveLength(0);
  });

  it('drops the draft of an attempt whose submission succeeds after the screen has gone', async () => {
    const { runner, ui, api } = start(paper(), {
      '77': { deadline: '', answers: [{ question_id: 101, option_id: 1012, marked: false }] },
    });
    const submission = held({ status: 200, body: resultRecord });
    script['/attempts/77/submit'] = [submission.reply];
    // Passing true skips the dialog: the request goes out without an answer from the learner.
    const submitting = runner.submit(true);
    await until(() => server.seen.length === 1, 'the submit request');
    runner.dispose();
    submission.release();
    await submitting;
    // The attempt is scored by now, so its draft must go even without a screen, but the feedback
    // page is not opened over whatever is shown instead.
    expect(['77' in api.drafts, ui.log.includes('feedback')]).toEqual([false, false]);
  });
});
