/*
 * Checks the edits of a test form as functions from one form to the next. Each case builds a small
 * two-section form, applies one or more changes to it and compares the question texts section by
 * section, or looks at ids, keys and options where the texts would not tell. Changes give a new
 * form, so the one before can still be checked afterwards.
 */
import { describe, expect, it } from 'vitest';
import { blankQuestion, blankSection, blankTest, edits, placeOf, type TestForm } from './testForm';

function twoSections(): TestForm {
  const reasoning = { ...blankSection('Reasoning'), questions: [blankQuestion(), blankQuestion()] };
  const maths = { ...blankSection('Maths'), questions: [blankQuestion()] };
  reasoning.questions[0]!.text_en = 'R1';
  reasoning.questions[1]!.text_en = 'R2';
  maths.questions[0]!.text_en = 'M1';
  return { ...blankTest(), sections: [reasoning, maths] };
}

const texts = (test: TestForm) => test.sections.map((s) => s.questions.map((q) => q.text_en));

describe('editing a test', () => {
  it('duplicates a question as a new one right after it, with options of its own', () => {
    const test = twoSections();
    // A stored id on the original makes the null id of the copy meaningful, since blank questions
    // have none to begin with.
    test.sections[0]!.questions[0]!.id = 41;
    const next = edits.duplicateQuestion({ section: 0, index: 0 })(test);
    expect(texts(next)).toEqual([['R1', 'R1', 'R2'], ['M1']]);
    const [original, copy] = next.sections[0]!.questions;
    expect(copy!.id).toBeNull();
    expect(copy!.key).not.toBe(original!.key);
    // Place 1 is the copy and option 2 its third of four; the original at place 0 must keep its
    // empty text.
    const edited = edits.patchOption({ section: 0, index: 1 }, 2, { text_hi: 'बदला' })(next);
    expect(edited.sections[0]!.questions[0]!.options[2]!.text_hi).toBe('');
    expect(edited.sections[0]!.questions[1]!.options[2]!.text_hi).toBe('बदला');
  });

  it('moves a question to another section and finds it there by its key', () => {
    const test = twoSections();
    // The key is read before the move because the place goes stale: R2 leaves section 0, index 1
    // and lands after M1 at section 1, index 1.
    const key = test.sections[0]!.questions[1]!.key;
    const next = edits.moveQuestion({ section: 0, index: 1 }, 1)(test);
    expect(texts(next)).toEqual([['R1'], ['M1', 'R2']]);
    expect(placeOf(next, key)).toEqual({ section: 1, index: 1 });
    expect(texts(test)).toEqual([['R1', 'R2'], ['M1']]);
  });

  it('adds options up to E and removes them down to two, opening a correct answer that went with one', () => {
    const at = { section: 1, index: 0 };
    // addOption runs first, taking the blank question's four options to five, so that E exists
    // when it is marked correct.
    let test = edits.patchQuestion(at, { correct: 'E' })(edits.addOption(at)(twoSections()));
    // Already at five, so this addition changes nothing.
    test = edits.addOption(at)(test);
    expect(test.sections[1]!.questions[0]!.options).toHaveLength(5);
    test = edits.removeOption(at)(test);
    expect(test.sections[1]!.questions[0]!.correct).toBe('');
    // From four options the three removals give three, two and two again: the last one meets the
    // lower limit.
    test = edits.removeOption(at)(edits.removeOption(at)(edits.removeOption(at)(test)));
    expect(test.sections[1]!.questions[0]!.options).toHaveLength(2);
  });

  it.each([
    ['shifting a question down', edits.shiftQuestion({ section: 0, index: 0 }, 1), [['R2', 'R1'], ['M1']]],
    ['removing a question', edits.removeQuestion({ section: 0, index: 0 }), [['R2'], ['M1']]],
    ['shifting a section up', edits.shiftSection(1, -1), [['M1'], ['R1', 'R2']]],
    [
      'adding a question',
      edits.addQuestion(1),
      [
        ['R1', 'R2'],
        ['M1', ''],
      ],
    ],
    [
      'patching a question',
      edits.patchQuestion({ section: 1, index: 0 }, { text_en: 'M1 (new)' }),
      [['R1', 'R2'], ['M1 (new)']],
    ],
  ])('%s', (_case, change, expected) => {
    // Each row's change is applied to a newly built form, so no row depends on another.
    expect(texts(change(twoSections()))).toEqual(expected);
  });
});
