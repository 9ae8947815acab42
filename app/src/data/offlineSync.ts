import type { Api } from './api';
import { ApiError } from './transport';
import { isJsonMap, rows, type Json, type JsonMap } from './json';

// Refusals that a later try cannot change: the record is marked so it is not sent again.
function refusedForGood(error: unknown): error is ApiError {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    ![401, 408, 425, 429].includes(error.status)
  );
}

function seconds(value: Json | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(86_400, Math.max(0, Math.round(value))) : 0;
}

export function isSynced(record: JsonMap): boolean {
  const sync = record['sync'];
  return isJsonMap(sync) && sync['result_id'] !== undefined && sync['result_id'] !== null;
}

// Answers only: the service scores them from its own key. A document without the paper's issue cannot be sent.
function uploadBody(id: string, record: JsonMap, document: JsonMap): JsonMap | null {
  const issue = document['issue'];
  if (!isJsonMap(issue)) return null;
  return {
    offline_id: id,
    test_id: record['exam_id'] ?? null,
    user_id: issue['user_id'] ?? null,
    valid_until: issue['valid_until'] ?? null,
    time_taken_seconds: seconds(record['time_taken_seconds']),
    answers: rows(document['questions']).map((q) => ({
      question_id: q['id'] ?? null,
      option_id: q['selected_option_id'] ?? null,
      time_spent: seconds(q['time_spent']),
    })),
  };
}

// The id of the result the service made of an upload, or null when its answer names none.
function uploadedResultId(answer: Json): Json {
  return isJsonMap(answer) ? (answer['id'] ?? null) : null;
}

// Sends each offline result not yet uploaded, one after another; the offline id is the key that makes a repeat harmless.
// Never fails: a result that could not be sent now is tried again after the next refresh. Gives whether a record changed.
export async function uploadOfflineResults(api: Api): Promise<boolean> {
  let changed = false;
  for (const [id, record] of Object.entries(api.offlineResults)) {
    if (api.token === null) break;
    if (!isJsonMap(record) || isJsonMap(record['sync'])) continue;
    let sync: JsonMap;
    try {
      const document = await api.readDocument(id);
      const body = document && uploadBody(id, record, document);
      if (!body) continue;
      const resultId = uploadedResultId(await api.request('/offline-results', { body }));
      if (resultId === null) continue;
      sync = { result_id: resultId };
    } catch (error) {
      if (!refusedForGood(error)) continue;
      sync = { refused: error.message };
    }
    // Another learner may have signed in meanwhile, and their maps hold nothing of this one.
    const current = api.offlineResults[id];
    if (!isJsonMap(current)) continue;
    api.offlineResults = { ...api.offlineResults, [id]: { ...current, sync } };
    changed = true;
  }
  if (changed) {
    try {
      await api.persist();
    } catch {
      // The marks stay in memory for the next write; a repeated upload answers the same result.
    }
  }
  return changed;
}
