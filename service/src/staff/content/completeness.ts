// What keeps a test from being published: the app shows, runs, scores and hands out offline only what is whole.
import type { CompletenessProblem, CompletenessReport, StaffTestDetail } from '@parvexa/contract';

const languageNames = { en: 'English', hi: 'Hindi' } as const;

/** The languages every text of the test must be given in. */
function languagesOf(test: StaffTestDetail): ('en' | 'hi')[] {
  return test.languages === 'bilingual' ? ['en', 'hi'] : [test.languages];
}

/**
 * Tags and non-breaking spaces do not count as text, so "<p>&nbsp;</p>" is blank. A text holding
 * an img tag is not, even without a word beside it.
 */
const blank = (text: string) => text.replace(/<[^>]*>|&nbsp;/g, '').trim() === '' && !/<img\b/i.test(text);

/**
 * Gathers the whole list of problems instead of stopping at the first, so staff see everything to
 * mend at once. `now` is in milliseconds since the epoch, as it is compared with what Date.parse
 * gives.
 */
export function checkCompleteness(test: StaffTestDetail, now: number): CompletenessReport {
  const problems: CompletenessProblem[] = [];
  // `where` tells the editor which section, question or field a problem belongs to; a problem of
  // the whole test leaves it out.
  const add = (code: string, message: string, where: Omit<CompletenessProblem, 'code' | 'message'> = {}) =>
    problems.push({ code, message, ...where });
  const languages = languagesOf(test);
  const questions = test.sections.flatMap((s) => s.questions);

  if (questions.length === 0) add('no_questions', 'Add at least one question.');
  if (test.languages === 'bilingual') {
    // These flags are true when the language is missing, which is why the message names the other
    // language while `field` points at the empty one. Instructions blank in both languages pass,
    // since they are optional.
    const [en, hi] = [blank(test.instructions_en), blank(test.instructions_hi)];
    if (en !== hi)
      add('instructions_language', `The instructions are given in ${en ? 'Hindi' : 'English'} only.`, {
        field: en ? 'instructions_en' : 'instructions_hi',
      });
  }

  // Learners see a test's sections by name: two of one name would show as one.
  const seen = new Set<string>();
  for (const section of test.sections) {
    // Case and outer spaces are ignored, so "Algebra " and "algebra" count as one name. The first
    // section of a name goes unreported; each later one gets its own problem.
    const key = section.name.trim().toLowerCase();
    if (seen.has(key))
      add('section_name_repeated', `Two sections are named “${section.name}”.`, { section_id: section.id });
    seen.add(key);
    if (section.questions.length === 0)
      add('empty_section', `The section “${section.name}” has no questions.`, { section_id: section.id });
  }

  for (const section of test.sections) {
    for (const q of section.questions) {
      const at = { section_id: section.id, question_id: q.id, number: q.number };
      const label = `Question ${q.number}`;
      for (const lang of languages) {
        const text = lang === 'en' ? q.text_en : q.text_hi;
        // A picture on the question stands in for its text in every language, so a question that
        // is only an image passes. Options follow the same rule with their own image.
        if (blank(text) && q.image === null)
          add('question_text', `${label} has no ${languageNames[lang]} text.`, { ...at, field: `text_${lang}` });
        for (const option of q.options) {
          const optionText = lang === 'en' ? option.text_en : option.text_hi;
          if (blank(optionText) && option.image === null)
            add('option_text', `Option ${option.label} of ${label.toLowerCase()} has no ${languageNames[lang]} text.`, {
              ...at,
              field: `options.${option.label}.text_${lang}`,
            });
        }
      }
      // Both branches share one code: either no option is marked, or the marked label is not among
      // the question's options.
      if (q.correct === null) add('no_correct_option', `${label} has no correct option.`, at);
      else if (!q.options.some((o) => o.label === q.correct))
        add('no_correct_option', `${label} marks option ${q.correct} correct, which it does not have.`, at);
      // Same rule as for the instructions: an explanation may be missing, but not in one language
      // alone.
      if (test.languages === 'bilingual') {
        const [en, hi] = [blank(q.explanation_en), blank(q.explanation_hi)];
        if (en !== hi)
          add('explanation_language', `${label} explains its answer in ${en ? 'Hindi' : 'English'} only.`, {
            ...at,
            field: en ? 'explanation_en' : 'explanation_hi',
          });
      }
      // The deduction is held as a positive amount: 1 mark with a deduction of 1 passes, 1 with
      // 1.25 does not.
      if (q.effective_negative > q.effective_marks)
        add('negative_above_marks', `${label} takes away more for a wrong answer than it gives for a right one.`, at);
    }
  }
  // `every` is true for an empty list, so without the length check a test with no questions would
  // be reported here as well as under no_questions.
  if (questions.length > 0 && questions.every((q) => q.effective_marks === 0))
    add('no_marks', 'The test is worth no marks: give its questions or sections marks.');

  const time = (value: string | null) => (value === null ? null : Date.parse(value));
  // Null means no limit on that side, so the two window checks need both times. They are
  // exclusive: a test of 60 minutes (3,600,000 ms) open from 10:00 to 10:30 (1,800,000 ms) gets
  // the second message.
  const [opens, closes] = [time(test.opens_at), time(test.closes_at)];
  if (opens !== null && closes !== null && closes <= opens)
    add('window', 'The test closes before it opens.', { field: 'closes_at' });
  else if (opens !== null && closes !== null && closes - opens < test.duration_minutes * 60_000)
    add('window', 'The test is open for less time than it lasts.', { field: 'closes_at' });
  if (closes !== null && closes <= now) add('closed', 'The closing time has passed.', { field: 'closes_at' });
  if (test.offline_available && !test.show_solutions)
    add(
      'offline_without_solutions',
      'A test taken offline carries its answers: show the solutions, or keep it online.',
      {
        field: 'offline_available',
      },
    );
  if (test.type === 'daily_quiz' && opens === null)
    add('daily_quiz_day', 'A daily quiz needs an opening time: its day is the quiz’s date.', { field: 'opens_at' });
  if (test.type === 'previous_year' && test.paper_year === null)
    add('paper_year', 'A previous-year paper needs the year it was set.', { field: 'paper_year' });

  return { complete: problems.length === 0, problems };
}
