/*
 * Holds a ready-made stored test for other tests to build on, and a small in-memory substitute for
 * browser storage. The test is one shared object, so variants should be made by spreading it, not
 * by changing it. Its figures agree with each other: the question has no marks of its own, so its
 * effective 2 and 0.5 are the section's, and one such question gives a total of 2.
 */
import type { StaffTestDetail } from '@parvexa/contract';

// A stored draft test: one section of one question with no correct option yet.
export const detail: StaffTestDetail = {
  id: 9,
  title: 'SSC CGL Mock 4',
  type: 'mock',
  category_id: 3,
  category: 'SSC CGL',
  pack_ids: [],
  duration_minutes: 60,
  languages: 'bilingual',
  instructions_en: 'Read every question.',
  instructions_hi: '',
  description: null,
  max_attempts: null,
  opens_at: null,
  closes_at: null,
  show_solutions: true,
  solutions_from: null,
  offline_available: false,
  ranked: true,
  pass_percentage: 40,
  paper_year: null,
  pattern_name: null,
  topic: null,
  subject: null,
  status: 'draft',
  published_at: null,
  created_at: '2026-12-20T10:00:00Z',
  updated_at: '2026-12-20T10:00:00Z',
  questions: 1,
  total_marks: 2,
  results: 0,
  sections: [
    {
      id: 1,
      test_id: 9,
      name: 'Reasoning',
      position: 1,
      marks: 2,
      negative: 0.5,
      questions: [
        {
          id: 11,
          test_id: 9,
          section_id: 1,
          number: 1,
          text_en: 'Which number comes next: 2, 4, 8, ?',
          text_hi: 'अगली संख्या कौन-सी है: 2, 4, 8, ?',
          image: null,
          options: ['16', '12', '10', '14'].map((n, i) => ({
            label: (['A', 'B', 'C', 'D'] as const)[i]!,
            text_en: n,
            text_hi: n,
            image: null,
          })),
          correct: null,
          explanation_en: '',
          explanation_hi: '',
          explanation_image: null,
          marks: null,
          negative: null,
          effective_marks: 2,
          effective_negative: 0.5,
          difficulty: 'easy',
          subject: 'Reasoning',
          topic: null,
        },
      ],
    },
  ],
};

// The browser's storage for the unsaved drafts, in memory; `full` refuses every write as a full storage does.
export function memoryStorage(full = false) {
  // Handed out along with the methods, so a test can look at or fill the entries directly, even
  // when writes are refused.
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null, as in the browser, where the map alone would give undefined; a
    // stored empty text stays an empty text.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown before the map is touched, so an older value under the key survives a refused
      // write, and reading and removing still work.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}
