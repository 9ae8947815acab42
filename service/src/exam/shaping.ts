// The records the exam routes answer with, made from rows already read.
import type { Deps, UserRow } from '../http.ts';
import { profile } from '../accounts.ts';
import { analyse, round2, scoreAttempt } from '../scoring.ts';
import type { TestRow, ResultRow } from '../views.ts';
import { instructionsOf, mediaInText, mediaUrl, offlineOpen, resultRecord } from '../views.ts';
import type { Board } from './leaderboard.ts';
import type { Standing } from './lifecycle.ts';
import type { AnswerRow, AttemptRow, Lang, Paper, QuestionRow, OptionRow } from './paper.ts';
import { scoringKey } from './paper.ts';

/**
 * Rounds down to whole seconds and stops at zero: 90,500 ms before the deadline gives 90, and a
 * deadline already passed gives 0, not a negative number.
 */
const secondsLeft = (deadline: string, now: number) => Math.max(0, Math.floor((Date.parse(deadline) - now) / 1000));

const examHeading = (test: TestRow) => ({ id: test.id, title: test.title, pass_percentage: test.pass_percentage });

/** A question as the paper shows it, in the language chosen (the other one beside it); with the key and solution when asked. */
function questionView(deps: Deps, q: QuestionRow, opts: OptionRow[], number: number, lang: Lang, withKey: boolean) {
  // Falls back with `||`, so an empty string counts as missing just as null does: with lang 'hi',
  // text_hi '' and text_en 'Speed' the result is 'Speed'. Any lang other than 'hi' tries English
  // first.
  const pick = (en: string | null, hi: string | null) => (lang === 'hi' ? hi || en : en || hi) ?? null;
  const view: Record<string, unknown> = {
    id: q.id,
    number,
    subject: q.subject,
    section: q.section,
    text: mediaInText(deps, pick(q.text_en, q.text_hi)),
    text_en: mediaInText(deps, q.text_en),
    text_hi: mediaInText(deps, q.text_hi),
    image: mediaUrl(deps, q.image),
    marks: q.marks,
    negative: q.negative,
    options: opts.map((o) => {
      const ov: Record<string, unknown> = {
        id: o.id,
        label: o.label,
        text: mediaInText(deps, pick(o.text_en, o.text_hi)),
        text_en: mediaInText(deps, o.text_en),
        text_hi: mediaInText(deps, o.text_hi),
        image: mediaUrl(deps, o.image),
      };
      // Without the key the property is left out altogether; a false here would itself tell the
      // learner something about the option. The row holds a number, so it is compared with 1 to
      // give a boolean.
      if (withKey) ov.is_correct = o.is_correct === 1;
      return ov;
    }),
  };
  // attemptRecord passes false, so an open attempt's questions carry neither the explanations nor
  // the difficulty; scoredQuestions and offlinePaperRecord pass true.
  if (withKey) {
    view.difficulty = q.difficulty;
    view.explanation = mediaInText(deps, pick(q.explanation_en, q.explanation_hi));
    view.explanation_en = mediaInText(deps, q.explanation_en);
    view.explanation_hi = mediaInText(deps, q.explanation_hi);
    view.explanation_image = mediaUrl(deps, q.explanation_image);
  }
  return view;
}

/** An open attempt's paper with what the learner has answered so far. */
export function attemptRecord(
  deps: Deps,
  attempt: AttemptRow,
  test: TestRow,
  { questions, options }: Paper,
  answers: Map<number, AnswerRow>,
  now: number,
) {
  const lang = attempt.language as Lang;
  return {
    attempt_id: attempt.id,
    exam: examHeading(test),
    language: lang,
    started_at: attempt.started_at,
    remaining_seconds: secondsLeft(attempt.deadline_at, now),
    questions: questions.map((q, i) => {
      // A question the learner has not touched has no entry in the map, and then shows as no
      // option, not marked and 0 seconds spent.
      const a = answers.get(q.id);
      return {
        ...questionView(deps, q, options.get(q.id) ?? [], i + 1, lang, false),
        selected_option_id: a?.option_id ?? null,
        marked: a?.marked === 1,
        time_spent: a?.time_spent ?? 0,
      };
    }),
  };
}

/** A finished attempt's questions with the key, the learner's answers and how each was scored. */
export function scoredQuestions(deps: Deps, attempt: AttemptRow, paper: Paper, answers: Map<number, AnswerRow>) {
  const lang = attempt.language as Lang;
  const { questions, options } = paper;
  // The scorer wants only question id to chosen option id, so the marks and times of the answer
  // rows are dropped here.
  const score = scoreAttempt(scoringKey(paper), new Map([...answers].map(([k, v]) => [k, v.option_id])));
  return questions.map((q, i) => {
    const a = answers.get(q.id);
    // Matched by position, not by id: score.items must keep the order of paper.questions. Anything
    // that sorts or filters the questions has to do so before both the scoring and this loop. A
    // position with no item counts as unanswered with 0 marks.
    const s = score.items[i];
    return {
      row: q,
      view: {
        ...questionView(deps, q, options.get(q.id) ?? [], i + 1, lang, true),
        selected_option_id: a?.option_id ?? null,
        marked: a?.marked === 1,
        time_spent: a?.time_spent ?? 0,
        status: s?.status ?? 'unanswered',
        marks_awarded: s?.marks_awarded ?? 0,
      },
    };
  });
}

/**
 * Takes what scoredQuestions returned and sends only each `view`; the raw `row` beside it stays on
 * the server.
 */
export function solutionsRecord(
  result: ResultRow,
  test: TestRow,
  questions: ReturnType<typeof scoredQuestions>,
  now: number,
) {
  return { result: resultRecord(result, test, now), questions: questions.map((q) => q.view) };
}

export function analysisRecord(result: ResultRow, questions: ReturnType<typeof scoredQuestions>) {
  // Subject, difficulty and full marks come from the question's row, while status, marks awarded
  // and time come from its scored view, so the analysis rests on the same scoring as the
  // solutions.
  const { subjects, difficulty } = analyse(
    questions.map((q) => ({
      subject: q.row.subject,
      difficulty: q.row.difficulty,
      status: q.view.status,
      marks_awarded: q.view.marks_awarded,
      marks: q.row.marks,
      time_spent: q.view.time_spent,
    })),
  );
  return {
    result: { score: result.score, total_marks: result.total_marks, time_taken_seconds: result.time_taken_seconds },
    subjects,
    difficulty,
  };
}

/** Results of several tests, each with its test's title and publication. */
export function resultRecords(rows: readonly ResultRow[], tests: readonly TestRow[], now: number) {
  // Indexed by id so that many results of the same test share one lookup table. The cast below
  // assumes that `tests` holds the test of every row; a row without one would hand undefined to
  // resultRecord.
  const byId = new Map(tests.map((t) => [t.id, t]));
  return rows.map((r) => resultRecord(r, byId.get(r.test_id) as TestRow, now));
}

/**
 * The statistics cover exactly the percentages passed in: 50 and 75 give 2 attempts, an average of
 * 62.5 and a best of 75. With none, both figures are set to 0, because the plain sums would give
 * NaN for the average and -Infinity for the best.
 */
export function dashboardRecord(
  user: UserRow,
  inProgress: ReadonlyArray<{ id: number; deadline_at: string; title: string; test_id: number }>,
  percentages: readonly number[],
  selectedIds: number[],
  now: number,
) {
  return {
    user: profile(user),
    in_progress: inProgress.map((a) => ({
      attempt_id: a.id,
      exam: a.title,
      test_id: a.test_id,
      remaining_seconds: secondsLeft(a.deadline_at, now),
    })),
    stats: {
      attempts: percentages.length,
      avg_percentage: percentages.length ? round2(percentages.reduce((s, p) => s + p, 0) / percentages.length) : 0,
      best_percentage: percentages.length ? Math.max(...percentages) : 0,
    },
    selected_ids: selectedIds,
  };
}

/** A test's page: its catalogue entry with the learner's standing. */
export function testRecord<Entry extends object>(
  deps: Deps,
  entry: Entry,
  test: TestRow,
  standing: Standing,
  now: number,
) {
  // The entry is spread first, so a field of the same name below replaces the catalogue's value.
  return {
    ...entry,
    attempts_left: standing.attemptsLeft,
    max_attempts: test.max_attempts,
    negative_marks: test.negative_marks,
    instructions: mediaInText(deps, instructionsOf(test)),
    description: test.description,
    in_progress_attempt_id: standing.open?.id ?? null,
    block_reason: standing.blockReason,
    offline_available: offlineOpen(test, now),
  };
}

interface BriefingSection {
  name: string;
  questions: number;
  marks: number;
  positive: number[];
  negative: number[];
}

/** A test's sections in the order they come, with their questions' count, total marks and the marks and deductions used. */
function briefingSections(
  questions: ReadonlyArray<{ section: string; marks: number; negative: number }>,
): BriefingSection[] {
  const sections: BriefingSection[] = [];
  for (const q of questions) {
    // Looked up by name, so a section that comes back after another one adds to its first entry
    // and does not open a second. Questions of A, B, A give two sections, A with 2 questions and B
    // with 1.
    let s = sections.find((x) => x.name === q.section);
    if (!s) sections.push((s = { name: q.section, questions: 0, marks: 0, positive: [], negative: [] }));
    s.questions += 1;
    // Rounded after each addition so that fractional marks do not gather floating-point error: 0.1
    // + 0.2 would otherwise show as 0.30000000000000004.
    s.marks = round2(s.marks + q.marks);
    // Keeps distinct values in order of first use: marks of 2, 1, 2 in a section give [2, 1].
    if (!s.positive.includes(q.marks)) s.positive.push(q.marks);
    if (!s.negative.includes(q.negative)) s.negative.push(q.negative);
  }
  return sections;
}

/** What to know before starting: the sections, whether questions are drawn from a pool, the learner's earlier results. */
export function briefingRecord(
  test: TestRow,
  questions: ReadonlyArray<{ section: string; marks: number; negative: number }>,
  results: ReturnType<typeof resultRecords>,
  now: number,
) {
  // The pool counts as random only when it is smaller than the question list: 20 out of 50 is
  // true, while 50 out of 50 or a null pool size is false.
  return {
    sections: briefingSections(questions),
    random_pool: test.pool_size !== null && test.pool_size < questions.length,
    attempts: results,
    offline_available: offlineOpen(test, now),
  };
}

/** The test's whole paper in Hindi with its key, for taking on the device. */
export function offlinePaperRecord(
  deps: Deps,
  user: UserRow,
  test: TestRow,
  { questions, options }: Paper,
  totalMarks: number,
  validUntil: string,
) {
  // No attempt lies behind this paper, so the answer fields start blank and the clock starts at
  // the full duration: 90 minutes gives 5400 seconds. The questions have the same answer fields as
  // in attemptRecord.
  return {
    user_id: user.id,
    valid_until: validUntil,
    exam: examHeading(test),
    title: test.title,
    language: 'hi',
    total_marks: totalMarks,
    remaining_seconds: test.duration_minutes * 60,
    questions: questions.map((q, i) => ({
      ...questionView(deps, q, options.get(q.id) ?? [], i + 1, 'hi', true),
      selected_option_id: null,
      marked: false,
      time_spent: 0,
    })),
  };
}

/**
 * The user id is used only to work out `is_me`; the leaders' own ids are not put in the answer.
 */
export function leaderboardRecord({ participants, me, top }: Board, userId: number) {
  return {
    participants,
    me,
    leaders: top.map((r) => ({ rank: r.rank, name: publicName(r.name), score: r.score, is_me: r.userId === userId })),
  };
}

/** Leaderboards show a first name and an initial, never a full name. */
export function publicName(name: string): string {
  // Runs of spaces count as one gap, and the filter removes the empty piece that a blank name
  // leaves, so a blank name reaches the 'Learner' fallback.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'Learner';
  // Uses the last word and skips those between: 'Demo Test Learner' becomes 'Demo L.', and a
  // single word stays as it is.
  const last = parts.length > 1 ? ` ${parts[parts.length - 1]?.charAt(0).toUpperCase()}.` : '';
  return `${parts[0]}${last}`;
}
