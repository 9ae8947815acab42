// Runs in Chromium: the offline download of a paper whose pictures come to 30 MiB, beside fetching the same bytes alone.
import { Api } from '../src/data/api';
import { downloadPaper } from '../src/data/offlinePaper';
import { IndexedDbStorageChannel } from '../src/platform/storage.web';

async function download(run: number): Promise<{ ms: number; questions: number }> {
  const channel = new IndexedDbStorageChannel('parvexa-bench-offline');
  const api = new Api({ baseUrl: `${location.origin}/api/v1`, channel });
  api.device = 'b'.repeat(40);
  api.user = { id: 1 };
  const start = performance.now();
  const paper = await downloadPaper(api, run, { websiteRoot: location.origin });
  return {
    ms: performance.now() - start,
    questions: Array.isArray(paper['questions']) ? paper['questions'].length : 0,
  };
}

// Read back outside the measured part, so its copy never counts in the download's heap.
async function storedSize(run: number): Promise<number> {
  const channel = new IndexedDbStorageChannel('parvexa-bench-offline');
  const stored = (await channel.documentRead({ key: `paper-1-${run}` }))?.length ?? 0;
  await channel.documentDelete({ key: `paper-1-${run}` });
  return stored;
}

// The same pictures read and thrown away: the floor the download is measured against.
async function fetchOnly(run: number, count: number): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const response = await fetch(`/pic/${i}?run=${run}`, { cache: 'no-store' });
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
  }
  return { ms: performance.now() - start, bytes };
}

declare global {
  interface Window {
    offlineDownload?: (run: number) => Promise<{ ms: number; questions: number }>;
    offlineFetchOnly?: (run: number, count: number) => Promise<{ ms: number; bytes: number }>;
    offlineStoredSize?: (run: number) => Promise<number>;
  }
}
window.offlineDownload = download;
window.offlineFetchOnly = fetchOnly;
window.offlineStoredSize = storedSize;
