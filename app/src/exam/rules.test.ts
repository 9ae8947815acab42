/*
 * Pins the pure functions behind the test and result screens to literal inputs and outputs. The
 * tables run one function over its boundary, missing and unreadable values, while the plain cases
 * check fallbacks and whole records. The review cases share one list of questions, so its order
 * and its one entry without a subject matter to several expectations. The analysis cases pass the
 * figures of offlineAnalysis on to subjectLine, which checks counting and wording together.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../data';
import {
  accuracyPercent,
  badgeLetter,
  barFraction,
  defaultGuidelines,
  explanationText,
  feedbackBody,
  filterReview,
  guidelinesText,
  minutesSeconds,
  noExplanationText,
  offlineAnalysis,
  optionVerdict,
  ratingWord,
  resultHeading,
  scoreFigure,
  sectionColour,
  sectionMarking,
  subjectLine,
  subjectsOf,
  toggleTag,
  two,
} from './rules';

describe('result figures', () => {
  // Both limits are inclusive and the percentage is not rounded first, so 59.99 stays below 60.
  // Numeric text such as '75.5' is read as a number, while 'n/a' and a missing value count as 0
  // and take the lowest heading.
  it.each([
    [60, 'Congratulations !'],
    [59.99, 'Good effort !'],
    [30, 'Good effort !'],
    [29.9, 'Keep practising !'],
    [undefined, 'Keep practising !'],
    ['75.5', 'Congratulations !'],
    ['n/a', 'Keep practising !'],
  ])('percentage %s heads the card with %s', (percentage, heading) => {
    expect(resultHeading(percentage as never)).toBe(heading);
  });

  // The plus comes from the final score, but a minus comes from the shown number itself. Rounding
  // is to one decimal: 9.67 becomes 96.7, rounds to 97 and reads 9.7.
  it.each([
    [-2.5, -2.5, '-2.5'],
    [0, 0, '+0.0'],
    [12, 12, '+12.0'],
    [9.67, 9.67, '+9.7'],
    // Mid-count the sign is the final score's.
    [0, -2.5, '0.0'],
  ])('a counted score of %s (final %s) reads %s', (shown, final, text) => {
    expect(scoreFigure(shown, final)).toBe(text);
  });

  it.each([
    [7, '07'],
    [120, '120'],
    [0, '00'],
    [undefined, '00'],
  ])('two(%s) is %s', (value, text) => {
    expect(two(value as never)).toBe(text);
  });

  // The percentage is correct over correct plus wrong: 2 of 3 is 66.67 and rounds to 67. With
  // nothing attempted the answer is 0 instead of a division by zero, and a missing count is taken
  // as 0.
  it.each([
    [0, 0, 0],
    [3, 1, 75],
    [2, 1, 67],
    [undefined, 4, 0],
  ])('accuracy of %s correct, %s wrong is %s %', (c, w, pct) => {
    expect(accuracyPercent(c as never, w as never)).toBe(pct);
  });

  // Minutes are not carried into hours: 3725 is 62 × 60 + 5. A fraction of a second is cut off
  // before the split, so 4500.7 reads as 4500, exactly 75 minutes.
  it.each([
    [3725, '62:05'],
    [59, '00:59'],
    [undefined, '00:00'],
    [4500.7, '75:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(minutesSeconds(seconds as never)).toBe(text);
  });
});

describe('instructions', () => {
  it('writes the marking of mixed values and badges empty names with ?', () => {
    expect(sectionMarking({ positive: [1, 2], negative: [0.25, 0.5] })).toBe('+1/2 / −0.25/0.5');
    expect(badgeLetter('')).toBe('?');
    expect(badgeLetter(null)).toBe('?');
    expect(badgeLetter('reasoning')).toBe('R');
    // There are four section colours and the position wraps round, so 4 % 4 lands on the first one
    // again.
    expect(sectionColour(4)).toBe(sectionColour(0));
    expect(sectionColour(1)).not.toBe(sectionColour(0));
  });

  it('falls back from instructions to description to four default lines naming the timer', () => {
    expect(guidelinesText({ instructions: 'A', description: 'B' })).toBe('A');
    // A null instruction counts as absent because only a string is accepted, and the description
    // is tried next.
    expect(guidelinesText({ instructions: null, description: 'B' })).toBe('B');
    const lines = guidelinesText({ duration_minutes: 60 }).split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[1]).toBe('• The test submits automatically when the 60:00 timer reaches zero.');
    expect(defaultGuidelines(60)).toContain('समय पूरा होने पर टेस्ट अपने आप submit होगा।');
  });
});

/**
 * Question 4 has no subject on purpose: it must be grouped under General. The ids follow the list
 * order, so the expected arrays also prove that filtering keeps that order.
 */
const questions: JsonMap[] = [
  { id: 1, subject: 'Maths', status: 'wrong' },
  { id: 2, subject: 'Reasoning', status: 'wrong' },
  { id: 3, subject: 'Maths', status: 'correct' },
  { id: 4, status: 'unanswered' },
  { id: 5, subject: 'Maths', status: 'unanswered' },
];

describe('review', () => {
  // Status and subject must both match. Of the three Maths questions only 1 is wrong, and 'all'
  // and 'All' each switch off their own condition.
  it.each([
    ['wrong', 'Maths', [1]],
    ['wrong', 'All', [1, 2]],
    ['unanswered', 'All', [4, 5]],
    ['all', 'General', [4]],
    ['all', 'All', [1, 2, 3, 4, 5]],
    ['correct', 'Reasoning', []],
  ] as const)('status %s × subject %s keeps %j', (status, subject, ids) => {
    expect(filterReview(questions, status, subject).map((q) => q.id)).toEqual(ids);
  });

  it('lists subjects in first appearance with General for none', () => {
    expect(subjectsOf(questions)).toEqual(['Maths', 'Reasoning', 'General']);
  });

  it('falls back from the language explanation to the base one to the Hindi note', () => {
    // An English explanation does not stand in for a missing Hindi one; the note is shown instead.
    expect(explanationText({ explanation_en: 'E' }, 'hi')).toBe(noExplanationText);
    expect(explanationText({ explanation: 'Base' }, 'en')).toBe('Base');
    expect(explanationText({ explanation: 'Base', explanation_hi: 'हिंदी' }, 'hi')).toBe('हिंदी');
  });

  it('heads an option that is correct and chosen with both notes; ids compare by JSON equality', () => {
    expect(optionVerdict({ id: 7, label: 'B', is_correct: true }, 7)).toEqual({
      correct: true,
      yours: true,
      heading: 'B · Correct answer · Your answer',
    });
    // The number 7 and the text '7' are different JSON values, so this option does not count as
    // chosen.
    expect(optionVerdict({ id: 7, label: 'B' }, '7').yours).toBe(false);
    expect(optionVerdict({ id: 8, label: 'C' }, 8).heading).toBe('C · Your answer');
    // A null selection means unanswered and matches no option, which leaves the bare label.
    expect(optionVerdict({ id: 9, label: 'D' }, null).heading).toBe('D');
  });
});

describe('analysis on the device', () => {
  it('counts 2 correct, 1 wrong and 2 unanswered at 2 marks and 0.5 negative', () => {
    // Marks add up to 2 + 2 − 0.5 + 0 = 3.5, and the last question, which has no marks field, adds
    // 0. Skipped is the total less the attempted, 5 − 3 = 2, and accuracy is 2 of 3.
    const paper: JsonMap[] = [
      { subject: 'GK', status: 'correct', marks_awarded: 2 },
      { subject: 'GK', status: 'correct', marks_awarded: 2 },
      { subject: 'GK', status: 'wrong', marks_awarded: -0.5 },
      { subject: 'GK', status: 'unanswered', marks_awarded: 0 },
      { subject: 'GK', status: 'unanswered' },
    ];
    const [gk] = offlineAnalysis(paper);
    expect(gk).toMatchObject({ subject: 'GK', attempted: 3, total: 5, correct: 2, wrong: 1, skipped: 2, marks: 3.5 });
    expect(subjectLine(gk!)).toBe('67% accuracy · 3.5 marks');
  });

  it('writes whole marks as reals and nothing attempted as 0 %', () => {
    const [general] = offlineAnalysis([{ status: 'correct', marks_awarded: 4 }, { status: 'unanswered' }]);
    expect(subjectLine(general!)).toBe('100% accuracy · 4.0 marks');
    expect(subjectLine(offlineAnalysis([{ status: 'unanswered' }])[0]!)).toBe('0% accuracy · 0.0 marks');
  });

  // The percentage is held between 0 and 100 before it is divided by 100, so a bar can neither
  // overflow nor go negative.
  it.each([
    [130, 1],
    [-5, 0],
    [undefined, 0],
    [45, 0.45],
  ])('accuracy %s fills %s of the bar', (accuracy, fraction) => {
    expect(barFraction(accuracy as never)).toBe(fraction);
  });
});

describe('feedback', () => {
  // A comment of spaces only is still sent, as empty text, whereas an unchosen difficulty adds no
  // field.
  it('leaves difficulty out when none is chosen, keeps tag order and trims the comment', () => {
    expect(feedbackBody(4, null, ['Too easy', 'Good questions'], '   ')).toEqual({
      rating: 4,
      tags: ['Too easy', 'Good questions'],
      comment: '',
    });
    expect(feedbackBody(2, 'hard', [], ' late timer ')).toEqual({
      rating: 2,
      difficulty: 'hard',
      tags: [],
      comment: 'late timer',
    });
  });

  it('adds a tag at the end and takes a chosen one out', () => {
    expect(toggleTag(toggleTag([], 'Too easy'), 'Good questions')).toEqual(['Too easy', 'Good questions']);
    expect(toggleTag(['Too easy', 'Good questions'], 'Too easy')).toEqual(['Good questions']);
  });

  // Ratings 1 to 5 pick the word at rating − 1; 0 lies outside that range and gives the prompt.
  it.each([
    [0, 'Tap a star'],
    [3, 'Okay'],
    [5, 'Excellent'],
    [1, 'Very bad'],
  ])('%s stars read %s', (n, word) => {
    expect(ratingWord(n)).toBe(word);
  });
});
