// Runs in Chromium: the offline download of a paper whose pictures come to 30 MiB, beside fetching the same bytes alone.
import { Api } from '../src/data/api';
import { downloadPaper } from '../src/data/offlinePaper';
import { removeDownload } from '../src/data/offlineLibrary';
import { IndexedDbStorageChannel } from '../src/platform/storage.web';

const channel = new IndexedDbStorageChannel('parvexa-bench-offline');

function learner(): Api {
  const api = new Api({ baseUrl: `${location.origin}/api/v1`, channel });
  api.device = 'b'.repeat(40);
  api.user = { id: 1 };
  return api;
}

async function download(run: number): Promise<{ ms: number; questions: number }> {
  const api = learner();
  const start = performance.now();
  const paper = await downloadPaper(api, run, { websiteRoot: location.origin });
  return {
    ms: performance.now() - start,
    questions: Array.isArray(paper['questions']) ? paper['questions'].length : 0,
  };
}

// Read back outside the measured part: the paper's text and the pictures kept beside it, then the download removed.
async function stored(run: number): Promise<{ documentChars: number; pictureBytes: number }> {
  const documentChars = (await channel.documentRead({ key: `paper-1-${run}` }))?.length ?? 0;
  let pictureBytes = 0;
  for (const folder of await channel.pictureFolders()) {
    for (let name = 0; ; name++) {
      const address = await channel.pictureAddress({ folder, name: String(name), framed: false });
      if (address === null) break;
      pictureBytes += (await (await fetch(address)).blob()).size;
      channel.pictureRelease(address);
    }
  }
  const api = learner();
  api.downloads = { [String(run)]: { key: `paper-1-${run}` } };
  await removeDownload(api, run);
  if ((await channel.pictureFolders()).length > 0) throw new Error('removing the download left its pictures');
  return { documentChars, pictureBytes };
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
    offlineStored?: (run: number) => Promise<{ documentChars: number; pictureBytes: number }>;
  }
}
window.offlineDownload = download;
window.offlineFetchOnly = fetchOnly;
window.offlineStored = stored;
