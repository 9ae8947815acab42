/*
 * Checks the list of steps planned between a stored test and an edited form, mostly by the kinds
 * of step and their order. Edits are applied to a form made from the stored test, so whatever
 * appears in a plan comes from the edit alone. Later cases cover a save resumed after a partial
 * one, the form keys kept after a save, and a test not stored yet.
 */
import type { StaffQuestion, StaffTestDetail } from '@parvexa/contract';
import { describe, expect, it } from 'vitest';
import { detail } from './fixtures.testing';
import { formFromDetail } from './testBodies';
import { edits, type TestForm } from './testForm';
import { planSave, savedForm, withIds } from './savePlan';

const question = (id: number, sectionId: number, text: string): StaffQuestion => ({
  ...detail.sections[0]!.questions[0]!,
  id,
  section_id: sectionId,
  number: id,
  text_en: text,
  text_hi: `${text} (हिं)`,
  correct: 'A',
});

/**
 * Two sections, holding questions 11 and 12, and 21. The first can show a change of order, and the
 * second ends up empty when its one question is removed.
 */
const stored: StaffTestDetail = {
  ...detail,
  description: 'kept as it is',
  sections: [
    {
      ...detail.sections[0]!,
      id: 1,
      name: 'Reasoning',
      position: 1,
      questions: [question(11, 1, 'R1'), question(12, 1, 'R2')],
    },
    { ...detail.sections[0]!, id: 2, name: 'Maths', position: 2, questions: [question(21, 2, 'M1')] },
  ],
};

const kinds = (form: TestForm) => planSave(stored, form).map((step) => step.kind);

describe('the save plan', () => {
  it('sends nothing for a form that is the stored test', () => {
    expect(planSave(stored, formFromDetail(stored))).toEqual([]);
  });

  it('sends only the fields that changed, and none the editor does not show', () => {
    // The form holds the attempts as text and the step carries the number 2, since the bodies are
    // compared, not the raw form fields.
    const form = { ...formFromDetail(stored), title: 'SSC CGL Mock 4 (नया)', max_attempts: '2' };
    expect(planSave(stored, form)).toEqual([
      { kind: 'editTest', body: { title: 'SSC CGL Mock 4 (नया)', max_attempts: 2 } },
    ]);
  });

  // Order steps appear just where the service's own placing would be wrong. Question 11 moved to
  // the end of section 2 gives 21, 11, which is what the move alone produces, so no order step
  // follows. The copy of 21 likewise lands last. Removing a section deletes its question first.
  it.each([
    ['an edited question', edits.patchQuestion({ section: 0, index: 1 }, { text_hi: 'बदला' }), ['editQuestion']],
    ['a question moved down', edits.shiftQuestion({ section: 0, index: 0 }, 1), ['orderQuestions']],
    [
      'a question moved to the end of another section',
      edits.moveQuestion({ section: 0, index: 0 }, 1),
      ['moveQuestion'],
    ],
    ['a duplicated question', edits.duplicateQuestion({ section: 1, index: 0 }), ['createQuestion']],
    ['a removed question', edits.removeQuestion({ section: 0, index: 0 }), ['deleteQuestion']],
    ['sections swapped', edits.shiftSection(1, -1), ['orderSections']],
    ['a removed section', (f: TestForm) => edits.removeSection(1)(f), ['deleteQuestion', 'deleteSection']],
  ])('%s', (_case, change, expected) => {
    expect(kinds(change(formFromDetail(stored)))).toEqual(expected);
  });

  it('puts a question in a new section only after the section is made, and orders only what the service would not', () => {
    let form = edits.addSection()(formFromDetail(stored));
    form = edits.patchSection(2, { name: 'English' })(form);
    form = edits.moveQuestion({ section: 0, index: 1 }, 2)(form);
    form = edits.addQuestion(2)(form);
    const newSection = form.sections[2]!.key;
    const steps = planSave(stored, form);
    expect(steps.map((s) => s.kind)).toEqual(['createSection', 'moveQuestion', 'createQuestion']);
    // The new section has no id yet, so the move names it by its form key, to be looked up once
    // the section has been created.
    expect(steps[1]).toEqual({ kind: 'moveQuestion', id: 12, section: { key: newSection } });

    // The new question now stands before the moved one, so the create comes before the move and
    // the questions still need no order step. The section does: by default it would come after 1
    // and 2, but the form wants it first.
    form = edits.shiftSection(2, -2)(edits.shiftQuestion({ section: 2, index: 1 }, -1)(form));
    const again = planSave(stored, form);
    expect(again.map((s) => s.kind)).toEqual(['createSection', 'createQuestion', 'moveQuestion', 'orderSections']);
    expect(again[3]).toEqual({ kind: 'orderSections', sections: [{ key: newSection }, { id: 1 }, { id: 2 }] });
  });

  it('does not make again what a save that stopped half-way stored', () => {
    let form = edits.addQuestion(0)(formFromDetail(stored));
    const key = form.sections[0]!.questions[2]!.key;
    // Gives the new question the id 13, as if the earlier save had stored it and then stopped. The
    // form already has its test id, so null changes nothing there.
    form = withIds(form, null, new Map([[key, 13]]));
    const after = {
      ...stored,
      sections: [
        { ...stored.sections[0]!, questions: [...stored.sections[0]!.questions, question(13, 1, '')] },
        stored.sections[1]!,
      ],
    };
    // Just the create is ruled out; an edit may still be planned where the stored question 13 and
    // the form differ.
    expect(planSave(after, form).map((s) => s.kind)).not.toContain('createQuestion');
  });

  it('keeps the keys of the form it saved, so the screen stays on its question', () => {
    const form = formFromDetail(stored);
    // The form is built afresh from the stored test and the old keys are put back by matching ids.
    const again = savedForm(stored, form);
    expect(again.sections.map((s) => s.key)).toEqual(form.sections.map((s) => s.key));
    expect(again.sections[0]!.questions.map((q) => q.key)).toEqual(form.sections[0]!.questions.map((q) => q.key));
  });

  it('makes a new test before its sections and its sections before their questions', () => {
    const form = edits.addQuestion(0)({
      ...formFromDetail(stored),
      id: null,
      sections: [{ ...formFromDetail(stored).sections[0]!, id: null, questions: [] }],
    });
    // The missing stored test selects the plan for a new one, not the null id in the form.
    expect(planSave(null, form).map((s) => s.kind)).toEqual(['createTest', 'createSection', 'createQuestion']);
  });
});
