import {
  optionLabels,
  testTypes,
  type Difficulty,
  type OptionLabel,
  type TestLanguages,
  type TestType,
} from '@parvexa/contract';
import { testTypeNames } from './testNames';
import { duplicated, inSection, movedToSection, removed, shifted, type Place } from './sequence';

// A test as the editor holds it while it is typed: numbers and times as the texts in their boxes (a half-typed
// number is kept as typed), each section and question with a key of its own so the screen follows it when it moves.
// testBodies.ts turns it into what the service takes.

export { optionLabels };
export type { Difficulty, OptionLabel, TestLanguages, TestType };

export const testTypeChoices = testTypes.map((type) => [type, testTypeNames[type]] as const);

export const languageChoices = [
  ['bilingual', 'English and Hindi'],
  ['en', 'English only'],
  ['hi', 'Hindi only'],
] as const;

export const difficulties = [
  ['easy', 'Easy'],
  ['medium', 'Medium'],
  ['hard', 'Hard'],
] as const;

export interface OptionForm {
  text_en: string;
  text_hi: string;
  image: string | null;
}

export interface QuestionForm {
  key: string;
  id: number | null;
  text_en: string;
  text_hi: string;
  image: string | null;
  // Two to five, labelled A, B, C… by their place.
  options: OptionForm[];
  correct: OptionLabel | '';
  explanation_en: string;
  explanation_hi: string;
  explanation_image: string | null;
  // Empty: the section's marking.
  marks: string;
  negative: string;
  difficulty: Difficulty;
  topic: string;
}

export interface SectionForm {
  key: string;
  id: number | null;
  name: string;
  marks: string;
  negative: string;
  questions: QuestionForm[];
}

export interface TestForm {
  id: number | null;
  title: string;
  type: TestType;
  category_id: string;
  pack_ids: number[];
  duration_minutes: string;
  languages: TestLanguages;
  instructions_en: string;
  instructions_hi: string;
  // Empty: no limit.
  max_attempts: string;
  // As a datetime-local box holds it (the editor's own time zone); empty: no window on that side.
  opens_at: string;
  closes_at: string;
  show_solutions: boolean;
  offline_available: boolean;
  ranked: boolean;
  pass_percentage: string;
  paper_year: string;
  sections: SectionForm[];
}

let counter = 0;
export function newKey(): string {
  counter += 1;
  return `k${Date.now().toString(36)}-${counter}`;
}

export function blankQuestion(): QuestionForm {
  return {
    key: newKey(),
    id: null,
    text_en: '',
    text_hi: '',
    image: null,
    options: optionLabels.slice(0, 4).map(() => ({ text_en: '', text_hi: '', image: null })),
    correct: '',
    explanation_en: '',
    explanation_hi: '',
    explanation_image: null,
    marks: '',
    negative: '',
    difficulty: 'medium',
    topic: '',
  };
}

export function blankSection(name = ''): SectionForm {
  return { key: newKey(), id: null, name, marks: '1', negative: '0', questions: [] };
}

export function blankTest(): TestForm {
  return {
    id: null,
    title: '',
    type: 'mock',
    category_id: '',
    pack_ids: [],
    duration_minutes: '60',
    languages: 'bilingual',
    instructions_en: '',
    instructions_hi: '',
    max_attempts: '',
    opens_at: '',
    closes_at: '',
    show_solutions: true,
    offline_available: false,
    ranked: true,
    pass_percentage: '40',
    paper_year: '',
    sections: [blankSection('General')],
  };
}

// A copy is a new question: it has no id until the service stores it.
export function copiedQuestion(question: QuestionForm): QuestionForm {
  return { ...question, key: newKey(), id: null, options: question.options.map((option) => ({ ...option })) };
}

export type Change = (test: TestForm) => TestForm;

const sectionsChanged =
  (change: (sections: readonly SectionForm[]) => SectionForm[]): Change =>
  (test) => ({
    ...test,
    sections: change(test.sections),
  });

export const edits = {
  addSection: (): Change => sectionsChanged((sections) => [...sections, blankSection()]),
  patchSection: (section: number, patch: Partial<Omit<SectionForm, 'key' | 'questions'>>): Change =>
    sectionsChanged((sections) => sections.map((s, i) => (i === section ? { ...s, ...patch } : s))),
  shiftSection: (section: number, by: number): Change => sectionsChanged((sections) => shifted(sections, section, by)),
  removeSection: (section: number): Change => sectionsChanged((sections) => removed(sections, section)),
  addQuestion: (section: number): Change =>
    sectionsChanged((sections) => inSection(sections, section, (qs) => [...qs, blankQuestion()])),
  patchQuestion: (at: Place, patch: Partial<Omit<QuestionForm, 'key'>>): Change =>
    sectionsChanged((sections) =>
      inSection(sections, at.section, (qs) => qs.map((q, i) => (i === at.index ? { ...q, ...patch } : q))),
    ),
  patchOption: (at: Place, option: number, patch: Partial<OptionForm>): Change =>
    sectionsChanged((sections) =>
      inSection(sections, at.section, (qs) =>
        qs.map((q, i) =>
          i === at.index ? { ...q, options: q.options.map((o, j) => (j === option ? { ...o, ...patch } : o)) } : q,
        ),
      ),
    ),
  addOption: (at: Place): Change =>
    sectionsChanged((sections) =>
      inSection(sections, at.section, (qs) =>
        qs.map((q, i) =>
          i === at.index && q.options.length < optionLabels.length
            ? { ...q, options: [...q.options, { text_en: '', text_hi: '', image: null }] }
            : q,
        ),
      ),
    ),
  // The last option goes; a correct answer that named it is open again.
  removeOption: (at: Place): Change =>
    sectionsChanged((sections) =>
      inSection(sections, at.section, (qs) =>
        qs.map((q, i) => {
          if (i !== at.index || q.options.length <= 2) return q;
          const gone = optionLabels[q.options.length - 1];
          return { ...q, options: q.options.slice(0, -1), correct: q.correct === gone ? '' : q.correct };
        }),
      ),
    ),
  shiftQuestion: (at: Place, by: number): Change =>
    sectionsChanged((sections) => inSection(sections, at.section, (qs) => shifted(qs, at.index, by))),
  duplicateQuestion: (at: Place): Change =>
    sectionsChanged((sections) => inSection(sections, at.section, (qs) => duplicated(qs, at.index, copiedQuestion))),
  removeQuestion: (at: Place): Change =>
    sectionsChanged((sections) => inSection(sections, at.section, (qs) => removed(qs, at.index))),
  moveQuestion: (at: Place, toSection: number): Change =>
    sectionsChanged((sections) => movedToSection(sections, at, toSection)),
};

// Where a question is now, by its key (after a move, a shift or a removal above it).
export function placeOf(test: TestForm, key: string): Place | null {
  for (const [section, s] of test.sections.entries()) {
    const index = s.questions.findIndex((q) => q.key === key);
    if (index >= 0) return { section, index };
  }
  return null;
}
