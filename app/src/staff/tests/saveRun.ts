import type { StaffTestDetail } from '@parvexa/contract';
import type { StaffContentApi } from './contentApi';
import type { Ref, Step } from './savePlan';

export interface SaveProgress {
  testId: number | null;
  // Ids the service gave new sections and questions, by their form key.
  ids: Map<string, number>;
}

function resolved(ref: Ref, ids: ReadonlyMap<string, number>): number {
  if ('id' in ref) return ref.id;
  const id = ids.get(ref.key);
  if (id === undefined) throw new Error('A new part of the test was not stored before its use.');
  return id;
}

const sectionIds = (test: StaffTestDetail | null) => new Set(test?.sections.map((s) => s.id));
const questionIds = (test: StaffTestDetail | null) =>
  new Set(test?.sections.flatMap((s) => s.questions.map((q) => q.id)));

// The one id of `after` that `before` did not have.
function added(before: Set<number>, after: Set<number>): number {
  const fresh = [...after].filter((id) => !before.has(id));
  if (fresh.length !== 1) throw new Error('The service did not answer with the part it added.');
  return fresh[0]!;
}

// Runs the steps one after another; each answers with the whole test, in which a new part is the one not there
// before. `progress` is filled as it goes, so after a failure the caller knows what was stored and the next save does
// not store it twice.
export async function runSave(
  api: StaffContentApi,
  base: StaffTestDetail | null,
  steps: readonly Step[],
  progress: SaveProgress,
): Promise<StaffTestDetail | null> {
  const ids = progress.ids;
  let test = base;
  const testId = () => {
    if (progress.testId === null) throw new Error('The test was not stored before its parts.');
    return progress.testId;
  };
  for (const step of steps) {
    switch (step.kind) {
      case 'createTest':
        test = await api.createTest(step.body);
        progress.testId = test.id;
        break;
      case 'editTest':
        test = await api.editTest(testId(), step.body);
        break;
      case 'createSection': {
        const next = await api.createSection(testId(), step.body);
        ids.set(step.key, added(sectionIds(test), sectionIds(next)));
        test = next;
        break;
      }
      case 'editSection':
        test = await api.editSection(step.id, step.body);
        break;
      case 'createQuestion': {
        const next = await api.createQuestion(testId(), resolved(step.section, ids), step.body);
        ids.set(step.key, added(questionIds(test), questionIds(next)));
        test = next;
        break;
      }
      case 'moveQuestion':
        test = await api.moveQuestion(step.id, resolved(step.section, ids));
        break;
      case 'editQuestion':
        test = await api.editQuestion(step.id, step.body);
        break;
      case 'deleteQuestion':
        test = await api.deleteQuestion(step.id);
        break;
      case 'orderQuestions':
        test = await api.orderQuestions(
          resolved(step.section, ids),
          step.questions.map((q) => resolved(q, ids)),
        );
        break;
      case 'orderSections':
        test = await api.orderSections(
          testId(),
          step.sections.map((s) => resolved(s, ids)),
        );
        break;
      case 'deleteSection':
        test = await api.deleteSection(step.id);
        break;
    }
  }
  return test;
}
