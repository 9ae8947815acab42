import type { PictureTransfer } from '../data/offlinePaper';

// The picture transfer for tests in Node, which has no XMLHttpRequest: the same answers over fetch, read chunk by chunk.
export const fetchTransfer: PictureTransfer = async (url, listen, signal) => {
  try {
    const response = await fetch(url, { credentials: 'omit', redirect: 'follow', signal });
    listen.head(response.status, response.headers.get('content-type') ?? '', response.url);
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let total = 0;
    const reader = response.body!.getReader();
    while (!signal.aborted) {
      const chunk = await reader.read();
      if (chunk.done) break;
      chunks.push(chunk.value as Uint8Array<ArrayBuffer>);
      total += chunk.value.length;
      listen.arrived(total);
    }
    if (signal.aborted) {
      void reader.cancel().catch(() => undefined);
      throw signal.reason;
    }
    return new Blob(chunks);
  } catch (error) {
    throw signal.aborted ? signal.reason : error;
  }
};
