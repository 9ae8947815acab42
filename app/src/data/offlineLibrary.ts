import type { Api } from './api';
import { storedDraft, type StoredDraft } from './drafts';
import { idText, isJsonMap, jsonEquals, type Json, type JsonMap } from './json';
import { OfflineApi } from './offlineApi';
import { isFolderOf, referencesIn } from './offlinePictures';
import { ApiError } from './transport';

export const downloadAgainMessage = 'Download this test again.';
export const pleaseDownloadAgainMessage = 'Please download this test again.';
export const downloadExpiredMessage = 'Download expired. Connect to the internet and download again.';

export function localAttemptId(testId: Json): string {
  return `local-${idText(testId)}`;
}

// The key of a download's paper document in the state document's `downloads`, or null when there is no entry.
function downloadedKey(downloads: JsonMap, testId: Json): string | null {
  const entry = downloads[idText(testId)];
  return isJsonMap(entry) ? idText(entry['key'] ?? null) : null;
}

// Whose paper it is and until when it may be taken, as the paper document says.
function paperIssue(paper: JsonMap): { userId: Json; validUntil: number } {
  const validUntil = paper['valid_until'];
  return {
    userId: paper['user_id'] ?? null,
    validUntil: typeof validUntil === 'string' ? Date.parse(validUntil) : NaN,
  };
}

// The checks before a downloaded paper opens in the exam screen; a draft left earlier sets the time left.
export async function prepareOfflineStart(
  api: Api,
  testId: Json,
  now: number = Date.now(),
): Promise<{ offline: OfflineApi; paper: JsonMap }> {
  const key = downloadedKey(api.downloads, testId);
  if (key === null) throw new ApiError(downloadAgainMessage, 0);
  const paper = await api.readDocument(key);
  if (paper === null) throw new ApiError(pleaseDownloadAgainMessage, 0);
  const issue = paperIssue(paper);
  if (!jsonEquals(issue.userId, api.session.userId)) throw new ApiError(pleaseDownloadAgainMessage, 0);
  if (!(issue.validUntil > now)) throw new ApiError(downloadExpiredMessage, 0);
  const attemptId = localAttemptId(testId);
  paper['attempt_id'] = attemptId;
  const draft = storedDraft(api.drafts[attemptId]);
  if (draft !== null && draft.deadline !== null) {
    const left = Math.floor((Date.parse(draft.deadline) - now) / 1000);
    paper['remaining_seconds'] = Number.isNaN(left) ? 0 : Math.min(86_400, Math.max(0, left));
  }
  if (draft !== null) holdAccepted(paper, draft);
  return { offline: new OfflineApi(api, paper), paper };
}

// The device's client kept the answers it accepted in its copy of the paper, and the draft says which they were:
// the new client holds them again, so the exam screen need not send them a second time.
function holdAccepted(paper: JsonMap, draft: StoredDraft): void {
  const list = paper['questions'];
  const questions = Array.isArray(list) ? list.filter(isJsonMap) : [];
  for (const entry of draft.accepted) {
    const question = questions.find((candidate) => jsonEquals(candidate['id'] ?? null, entry.question_id));
    if (!question) continue;
    question['selected_option_id'] = entry.option_id;
    question['marked'] = entry.marked;
  }
}

// The paper's document goes first, then its pictures; its entry stays when either fails, so removing it again
// finishes the work.
export async function removeDownload(api: Api, testId: Json): Promise<void> {
  const key = downloadedKey(api.downloads, testId);
  if (key !== null) {
    await api.deleteDocument(key);
    await freePictures(api, key);
  }
  const downloads = { ...api.downloads };
  delete downloads[idText(testId)];
  api.downloads = downloads;
  await api.persist();
}

// Frees the pictures of every download of a paper but the one named, except those an offline result still shows in
// its solutions, or saved solutions do (both stay when their paper goes).
export async function freePictures(api: Api, paperKey: string, keep?: string): Promise<void> {
  const folders = (await api.documents.pictureFolders()).filter(
    (folder) => folder !== keep && isFolderOf(folder, paperKey),
  );
  if (folders.length === 0) return;
  const shown = new Set(referencesIn(JSON.stringify(api.reviews)).map(({ folder }) => folder));
  for (const resultId of Object.keys(api.offlineResults)) {
    const document = await api.readDocument(resultId);
    if (document !== null) for (const { folder } of referencesIn(JSON.stringify(document))) shown.add(folder);
  }
  for (const folder of folders) if (!shown.has(folder)) await api.documents.deletePictureFolder(folder);
}

export async function openOfflineResult(
  api: Api,
  resultId: string,
): Promise<{ offline: OfflineApi; result: JsonMap } | null> {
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
