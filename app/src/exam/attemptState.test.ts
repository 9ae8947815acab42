/*
 * Checks the attempt model with raw paper records and a clock that the test moves by hand. Each
 * case builds its own model, so no attempt carries over to the next. The time cases move the clock
 * and read what is left; the others look at how loose record values turn into entries and counts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../data';
import { MemoryClock } from '../platform/clock.memory';
import { AttemptRecordError, AttemptState, attemptRecord } from './attemptState';

function model(record: JsonMap, clock = new MemoryClock()) {
  return { attempt: new AttemptState(attemptRecord(record), clock), clock };
}

describe('AttemptState', () => {
  // Seconds are cut to whole ones before the deadline is set: 59.9 gives 59,000 ms, so 1 ms later
  // 58,999 ms reads as 58. The cap applies to the reading, not the deadline: 100,000 s less 13,600
  // s is exactly 86,400, and one second more shows 86,399.
  it.each([
    { what: 'zero', seconds: 0, after: 0, remaining: 0 },
    { what: 'a negative value', seconds: -40, after: 0, remaining: 0 },
    { what: 'a real value, truncated', seconds: 59.9, after: 0, remaining: 59 },
    { what: 'a real value, one millisecond on', seconds: 59.9, after: 1, remaining: 58 },
    { what: 'a real value, at its deadline', seconds: 59.9, after: 59_000, remaining: 0 },
    { what: 'more than a day, capped', seconds: 100_000, after: 13_600_000, remaining: 86_400 },
    { what: 'more than a day, once below the cap', seconds: 100_000, after: 13_601_000, remaining: 86_399 },
    { what: 'a deadline long past', seconds: 30, after: 120_000, remaining: 0 },
  ])('remaining for $what', ({ seconds, after, remaining }) => {
    const { attempt, clock } = model({ remaining_seconds: seconds, questions: [] });
    clock.jump(after);
    expect(attempt.remaining).toBe(remaining);
  });

  it.each([
    { what: 'missing', record: {} as JsonMap },
    { what: 'null', record: { remaining_seconds: null } },
    { what: 'a text', record: { remaining_seconds: '600' } },
  ])('refuses a paper whose remaining_seconds is $what', ({ record }) => {
    // attemptRecord lets these values through; the model's constructor throws, and the text '600'
    // is not converted to a number.
    expect(() => model(record)).toThrow(AttemptRecordError);
  });

  it('writes the deadline as local ISO text that reads back to the same moment', () => {
    // The 7 ms in the start time make the padding visible: the text has to end in .007 to read
    // back to the same moment.
    const clock = new MemoryClock(Date.UTC(2026, 11, 20, 4, 0, 0, 7));
    const { attempt } = model({ remaining_seconds: 90.5 }, clock);
    expect(attempt.deadlineText).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(new Date(attempt.deadlineText).getTime()).toBe(clock.now() + 90_000);
  });

  it('counts and sends only a true mark and a non-null answer', () => {
    // An option id of 0 counts as answered, since the test is for null and undefined and not for
    // falsy values. The marks 1 and 'true' become false, and the text among the questions is
    // dropped.
    const { attempt } = model({
      remaining_seconds: 60,
      questions: [
        { id: 1, selected_option_id: 11, marked: true },
        { id: '2', selected_option_id: null, marked: 1 },
        { id: 3, marked: 'true' },
        'not a question',
        { id: 4, selected_option_id: 0, marked: false },
      ],
    });
    expect(attempt.answers).toEqual([
      { question_id: 1, option_id: 11, marked: true },
      { question_id: '2', option_id: null, marked: false },
      { question_id: 3, option_id: null, marked: false },
      { question_id: 4, option_id: 0, marked: false },
    ]);
    expect([attempt.answered, attempt.marked]).toEqual([2, 1]);
  });

  it('has nothing to count in an empty paper', () => {
    const { attempt } = model({ remaining_seconds: 60, questions: 'none' });
    expect([attempt.answers, attempt.answered, attempt.marked, attempt.current]).toEqual([[], 0, 0, undefined]);
  });

  it('changes its copies, never the paper it was built from', () => {
    const paper = { remaining_seconds: 60, questions: [{ id: 1, selected_option_id: null }] };
    const { attempt } = model(paper);
    // Each question is copied one level deep, which is enough for these two fields.
    attempt.questions[0]!.selected_option_id = 12;
    attempt.questions[0]!.marked = true;
    expect(paper.questions[0]).toEqual({ id: 1, selected_option_id: null });
    expect(attempt.answers).toEqual([{ question_id: 1, option_id: 12, marked: true }]);
  });
});
