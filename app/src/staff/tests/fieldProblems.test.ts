/*
 * Runs a small zod schema over values with one mistake each and checks the text reported for each
 * broken field, then checks how the problems of one part are picked out. The failing rows lay
 * their change over a value that passes, so comparing the whole result shows the path, the wording
 * and that no other field is blamed.
 */
import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { fieldProblems, problemsUnder } from './fieldProblems';

/**
 * The refined marks rule carries its own message, which has to come back unchanged; the other
 * rules rely on the console's wording.
 */
const schema = z.object({
  title: z.string().check(z.trim(), z.minLength(1), z.maxLength(10)),
  duration_minutes: z.number().check(z.int(), z.minimum(1)),
  test_kind: z.enum(['mock', 'previous_year']),
  opens_at: z.nullable(z.iso.datetime({ offset: true })),
  sections: z
    .array(
      z.object({
        name: z.string().check(z.minLength(1)),
        marks: z.number().check(z.refine((n) => n > 0, 'Marks must be above 0')),
      }),
    )
    .check(z.minLength(1)),
});

const good = {
  title: 'Mock 1',
  duration_minutes: 60,
  test_kind: 'mock',
  opens_at: null,
  sections: [{ name: 'GK', marks: 2 }],
};

describe('field problems', () => {
  it('finds none in a value the schema takes', () => {
    expect(fieldProblems(schema, good)).toEqual({});
  });

  // A change replaces a whole top-level field, so a row about a nested field has to give a
  // complete sections array. NaN fails as a number before the whole-number rule counts, hence its
  // different text from 1.5.
  it.each([
    [{ title: '' }, 'title', 'Fill this in.'],
    [{ title: 'A title far too long' }, 'title', 'Enter at most 10 characters.'],
    [{ duration_minutes: 1.5 }, 'duration_minutes', 'Enter a whole number.'],
    [{ duration_minutes: Number.NaN }, 'duration_minutes', 'Enter a number.'],
    [{ duration_minutes: 0 }, 'duration_minutes', 'Enter at least 1.'],
    [{ test_kind: 'quiz' }, 'test_kind', 'Choose one of the options.'],
    [{ sections: [] }, 'sections', 'Add at least one.'],
    [{ sections: [{ name: '', marks: 2 }] }, 'sections.0.name', 'Fill this in.'],
    [{ sections: [{ name: 'GK', marks: 0 }] }, 'sections.0.marks', 'Marks must be above 0'],
  ])('%j: %s says %s', (change, key, text) => {
    expect(fieldProblems(schema, { ...good, ...change })).toEqual({ [key]: text });
  });

  it('gives the problems of one part by their paths inside it', () => {
    const problems = {
      'sections.0.name': 'Fill this in.',
      'sections.1.marks': 'Enter at least 0.',
      title: 'Fill this in.',
    };
    // The prefix is matched with its dot, so "sections.1.marks" becomes "marks", while
    // "sections.10.marks" would not be taken for a part of section 1.
    expect(problemsUnder(problems, 'sections.1')).toEqual({ marks: 'Enter at least 0.' });
  });
});
