import { idText, jsonEquals, languageText, rows, type Json, type JsonMap } from '../data';
import { hues } from '../design/hues';
import type { OptionRecord, QuestionRecord, ResultRecord, SectionRecord, TestDetailRecord } from './records';

// Pure rules of the test and result screens: texts built from records, filters and the analysis made on the device.

export const violet = hues.violet;
export const reviewViolet = hues.lilac;
export const green = hues.green;
export const red = hues.red;
export const visitedRed = 0xff7a2a2a;
export const currentBlue = hues.blue;
export const saffron = hues.saffron;
export const submitOrange = 0xffc9480e; // deep enough to carry white text
export const clockBlue = hues.periwinkle;

// A field read as a real number through its text form; missing or unreadable is 0.
export function realOf(value: Json | undefined): number {
  const text = idText(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function countOf(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// A real number as it reads when it was computed as one: 4 is "4.0".
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// A mark figure of a result: the device scores an offline paper in reals (6 reads "6.0"), while the service's
// figures read as its JSON wrote them.
export function resultMarks(result: ResultRecord, key: 'score' | 'total_marks'): string {
  const value = result[key];
  return result.offline === true && typeof value === 'number' ? realText(value) : idText(value);
}

// Half away from zero, as a learner rounds.
function roundTo(value: number, places: number): number {
  const f = 10 ** places;
  return (Math.sign(value) * Math.round(Math.abs(value) * f)) / f;
}

export function resultHeading(percentage: Json | undefined): string {
  const p = realOf(percentage);
  if (p >= 60) return 'Congratulations !';
  if (p >= 30) return 'Good effort !';
  return 'Keep practising !';
}

// The counted score: "+" for zero and up (taken from the final score), one decimal.
export function scoreFigure(shown: number, finalScore: number): string {
  return `${finalScore >= 0 ? '+' : ''}${(roundTo(shown, 1) + 0).toFixed(1)}`;
}

export function two(value: Json | undefined): string {
  const text = value === undefined || value === null ? '0' : idText(value);
  return text.padStart(2, '0');
}

export function accuracyPercent(correct: Json | undefined, wrong: Json | undefined): number {
  const c = countOf(correct);
  const attempted = c + countOf(wrong);
  return attempted > 0 ? Math.round((c / attempted) * 100) : 0;
}

export function minutesSeconds(seconds: Json | undefined): string {
  const whole = Math.max(0, Math.trunc(countOf(seconds)));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

// The answer split bar: parts in proportion, a part with no answers left out.
export function splitParts(result: ResultRecord): { colour: number; count: number; label: string }[] {
  return [
    { colour: green, count: countOf(result.correct), label: 'Correct' },
    { colour: red, count: countOf(result.wrong), label: 'Wrong' },
    { colour: 0xff9aa5b8, count: countOf(result.unanswered), label: 'Skipped' },
  ].filter((part) => part.count > 0);
}

// ---- instructions

export const sectionColours = [hues.violet, hues.orange, hues.green, hues.blue] as const;

export function sectionColour(position: number): number {
  return sectionColours[position % sectionColours.length] as number;
}

export function badgeLetter(name: Json | undefined): string {
  const first = Array.from(typeof name === 'string' ? name : '')[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function numberList(value: Json | undefined): string {
  return Array.isArray(value) ? value.map((item) => idText(item)).join('/') : '';
}

export function sectionMarking(section: SectionRecord): string {
  return `+${numberList(section.positive)} / −${numberList(section.negative)}`;
}

export function defaultGuidelines(durationMinutes: Json | undefined): string {
  return [
    '• Electronic items, smart watches and calculators are not allowed during the test.',
    `• The test submits automatically when the ${idText(durationMinutes)}:00 timer reaches zero.`,
    '• You may mark questions for review and move freely across all subjects.',
    '• समय पूरा होने पर टेस्ट अपने आप submit होगा।',
  ].join('\n');
}

export function guidelinesText(detail: TestDetailRecord): string {
  if (typeof detail.instructions === 'string') return detail.instructions;
  if (typeof detail.description === 'string') return detail.description;
  return defaultGuidelines(detail.duration_minutes);
}

// ---- review

export type OutcomeFilter = 'all' | 'correct' | 'wrong' | 'unanswered';

export const outcomeFilters: { key: OutcomeFilter; label: string }[] = [
  { key: 'all', label: 'all' },
  { key: 'correct', label: 'correct' },
  { key: 'wrong', label: 'wrong' },
  { key: 'unanswered', label: 'Skipped' },
];

export function reviewSubject(question: QuestionRecord): string {
  return typeof question.subject === 'string' ? question.subject : 'General';
}

// Distinct subjects in order of first appearance.
export function subjectsOf(questions: readonly QuestionRecord[]): string[] {
  return [...new Set(questions.map(reviewSubject))];
}

export function filterReview(
  questions: readonly QuestionRecord[],
  status: OutcomeFilter,
  subject: string,
): QuestionRecord[] {
  return questions.filter(
    (question) =>
      (status === 'all' || question.status === status) && (subject === 'All' || reviewSubject(question) === subject),
  );
}

export const noExplanationText = 'इस प्रश्न की explanation अभी उपलब्ध नहीं है।';

export function explanationText(question: QuestionRecord, language: string): string {
  return languageText(question, 'explanation', language) ?? noExplanationText;
}

// How an option of a solved question is drawn: correct, the learner's wrong choice, or plain.
export function optionVerdict(
  option: OptionRecord,
  selected: Json | undefined,
): { correct: boolean; yours: boolean; heading: string } {
  const correct = option.is_correct === true;
  const yours = selected !== undefined && selected !== null && jsonEquals(option.id ?? null, selected);
  const heading = `${idText(option.label)}${correct ? ' · Correct answer' : ''}${yours ? ' · Your answer' : ''}`;
  return { correct, yours, heading };
}

// ---- analysis on the device

export interface SubjectFigures {
  subject: string;
  total: number;
  correct: number;
  wrong: number;
  attempted: number;
  skipped: number;
  accuracy: number; // 0–1
  marks: number;
}

export function offlineAnalysis(questions: readonly QuestionRecord[]): SubjectFigures[] {
  return subjectsOf(questions).map((subject) => {
    const own = questions.filter((question) => reviewSubject(question) === subject);
    const correct = own.filter((question) => question.status === 'correct').length;
    const wrong = own.filter((question) => question.status === 'wrong').length;
    const attempted = correct + wrong;
    const marks = own.reduce((sum, question) => sum + countOf(question.marks_awarded), 0);
    return {
      subject,
      total: own.length,
      correct,
      wrong,
      attempted,
      skipped: own.length - attempted,
      accuracy: attempted > 0 ? correct / attempted : 0,
      marks,
    };
  });
}

export function subjectLine(figures: SubjectFigures): string {
  return `${Math.round(figures.accuracy * 100)}% accuracy · ${realText(figures.marks)} marks`;
}

// A progress bar's fill from a percentage that may be missing or out of range.
export function barFraction(accuracy: Json | undefined): number {
  return Math.min(100, Math.max(0, countOf(accuracy))) / 100;
}

// ---- feedback and reports

export const ratingWords = ['Very bad', 'Not good', 'Okay', 'Good', 'Excellent'] as const;

export function ratingWord(rating: number): string {
  return rating >= 1 && rating <= 5 ? (ratingWords[rating - 1] as string) : 'Tap a star';
}

export const difficulties = [
  { key: 'easy', label: 'Easy' },
  { key: 'moderate', label: 'Moderate' },
  { key: 'hard', label: 'Hard' },
] as const;

export const reportReasons = [
  { key: 'wrong_question', label: 'Question' },
  { key: 'wrong_answer', label: 'Answer' },
  { key: 'wrong_solution', label: 'Solution' },
  { key: 'translation', label: 'Translation' },
  { key: 'other', label: 'Other' },
] as const;

export function feedbackBody(
  rating: number,
  difficulty: string | null,
  tags: readonly string[],
  comment: string,
): JsonMap {
  return { rating, ...(difficulty === null ? {} : { difficulty }), tags: [...tags], comment: comment.trim() };
}

// Adds a tag at the end of the chosen ones, or takes it out.
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

export function rowsOf(value: Json | undefined): JsonMap[] {
  return rows(value);
}
