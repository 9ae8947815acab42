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

// Runs the steps one after another. `progress` is filled as it goes, so after a failure the caller knows what was
// stored and the next save does not store it twice.
export async function runSave(api: StaffContentApi, steps: readonly Step[], progress: SaveProgress): Promise<void> {
  const ids = progress.ids;
  const testId = () => {
    if (progress.testId === null) throw new Error('The test was not stored before its parts.');
    return progress.testId;
  };
  for (const step of steps) {
    switch (step.kind) {
      case 'createTest':
        progress.testId = (await api.createTest(step.body)).id;
        break;
      case 'editTest':
        await api.editTest(testId(), step.body);
        break;
      case 'createSection':
        ids.set(step.key, (await api.createSection(testId(), step.body)).id);
        break;
      case 'editSection':
        await api.editSection(step.id, step.body);
        break;
      case 'createQuestion':
        ids.set(step.key, (await api.createQuestion(resolved(step.section, ids), step.body)).id);
        break;
      case 'moveQuestion':
        await api.moveQuestion(step.id, resolved(step.section, ids));
        break;
      case 'editQuestion':
        await api.editQuestion(step.id, step.body);
        break;
      case 'deleteQuestion':
        await api.deleteQuestion(step.id);
        break;
      case 'orderQuestions':
        await api.orderQuestions(
          resolved(step.section, ids),
          step.questions.map((q) => resolved(q, ids)),
        );
        break;
      case 'orderSections':
        await api.orderSections(
          testId(),
          step.sections.map((s) => resolved(s, ids)),
        );
        break;
      case 'deleteSection':
        await api.deleteSection(step.id);
        break;
    }
  }
}
