import type { Api } from './api';
import { ApiError } from './transport';
import { idText, isJsonMap, jsonEquals, rows, type Json, type JsonMap } from './json';
import { OfflineApi } from './offlineApi';

export const downloadAgainMessage = 'Download this test again.';
export const pleaseDownloadAgainMessage = 'Please download this test again.';
export const downloadExpiredMessage = 'Download expired. Connect to the internet and download again.';

export function localAttemptId(testId: Json): string {
  return `local-${idText(testId)}`;
}

// The checks before a downloaded paper opens in the exam screen; a draft left earlier sets the time left.
export async function prepareOfflineStart(api: Api, testId: Json, now: number = Date.now()): Promise<{ offline: OfflineApi; paper: JsonMap }> {
  const entry = api.downloads[idText(testId)];
  if (!isJsonMap(entry)) throw new ApiError(downloadAgainMessage, 0);
  const paper = await api.readDocument(idText(entry.key ?? null));
  if (paper === null || !jsonEquals(paper.user_id ?? null, api.user.id ?? null)) throw new ApiError(pleaseDownloadAgainMessage, 0);
  const validUntil = typeof paper.valid_until === 'string' ? Date.parse(paper.valid_until) : NaN;
  if (!(validUntil > now)) throw new ApiError(downloadExpiredMessage, 0);
  const attemptId = localAttemptId(testId);
  paper.attempt_id = attemptId;
  const draft = api.drafts[attemptId];
  if (isJsonMap(draft) && typeof draft.deadline === 'string') {
    const left = Math.floor((Date.parse(draft.deadline) - now) / 1000);
    paper.remaining_seconds = Number.isNaN(left) ? 0 : Math.min(86_400, Math.max(0, left));
  }
  if (isJsonMap(draft)) holdAccepted(paper, draft);
  return { offline: new OfflineApi(api, paper), paper };
}

// The device's client kept the answers it accepted in its copy of the paper, and the draft says which they were:
// the new client holds them again, so the exam screen need not send them a second time.
function holdAccepted(paper: JsonMap, draft: JsonMap): void {
  const questions = Array.isArray(paper.questions) ? paper.questions.filter(isJsonMap) : [];
  for (const entry of rows(draft.accepted)) {
    const question = questions.find((candidate) => jsonEquals(candidate.id ?? null, entry.question_id ?? null));
    if (!question) continue;
    question.selected_option_id = entry.option_id ?? null;
    question.marked = entry.marked === true;
  }
}

// The paper's document goes first; its entry stays when that fails.
export async function removeDownload(api: Api, testId: Json): Promise<void> {
  const id = idText(testId);
  const entry = api.downloads[id];
  if (isJsonMap(entry)) await api.deleteDocument(idText(entry.key ?? null));
  const downloads = { ...api.downloads };
  delete downloads[id];
  api.downloads = downloads;
  await api.persist();
}

export async function openOfflineResult(api: Api, resultId: string): Promise<{ offline: OfflineApi; result: JsonMap } | null> {
  const document = await api.readDocument(resultId);
  if (document === null) return null;
  const stored = api.offlineResults[resultId];
  return { offline: OfflineApi.forStoredResult(api, document), result: isJsonMap(stored) ? { ...stored } : {} };
}

// An estimate of 12 MB a paper against 500 MB, as the library's storage card shows it.
export function storageFigures(downloads: number): { usedMb: number; fraction: number } {
  const usedMb = downloads * 12;
  return { usedMb, fraction: Math.min(1, Math.max(0.02, usedMb / 500)) };
}
