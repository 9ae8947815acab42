// The offline download of a paper with 30 MiB of pictures against fetching the same bytes alone, in one Chromium
// page, interleaved round by round, with the page's JS heap watched throughout.
// Alone: `npx tsx bench/offlineDownload.ts` in app/ rewrites only its own section of BENCHMARKS.md.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import selfsigned from 'selfsigned';
import { findChromium } from '../../tools/chromium.ts';
import { bundle } from './bundle.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An odd number, so the median is a real middle value: index 3 of 7 sorted figures. The warm-up
 * round comes on top.
 */
const rounds = 7;
/**
 * Also the number of questions, since the paper carries one picture for each.
 */
const pictureCount = 30;
const pictureBytes = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * Sorts a copy, leaving the caller's order alone. The list must not be empty; for an even count it
 * takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Both peaks are absolute heap sizes; the report subtracts baseHeap from them. documentChars is a
 * string length, not a byte count.
 */
export interface OfflineDownloadFigures {
  rounds: number;
  downloadMs: number;
  fetchMs: number;
  downloadHeapPeak: number;
  fetchHeapPeak: number;
  baseHeap: number;
  documentChars: number;
  pictureBytes: number;
}

// The paper and its pictures over HTTPS, as a real service serves them, with a certificate made for this run.
async function pictureServer(page: string): Promise<{ origin: string; close: () => void }> {
  // Made once and held in memory, so every run on either side transfers the same bytes; random
  // data also leaves compression nothing to gain.
  const pictures = Array.from({ length: pictureCount }, () => randomBytes(pictureBytes));
  // Valid for one day (86,400,000 ms). The address is listed as an IP alternative name because the
  // page is opened by IP, not by host name.
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 86_400_000),
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const server = https.createServer({ cert: pems.cert, key: pems.private }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    const picture = /^\/pic\/(\d+)$/.exec(url.pathname);
    const paper = /^\/api\/v1\/tests\/(\d+)\/offline$/.exec(url.pathname);
    // An index past the end, such as /pic/30, finds no buffer and falls through to the 404.
    if (picture && pictures[Number(picture[1])]) {
      response
        .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' })
        .end(pictures[Number(picture[1])]);
    } else if (paper) {
      // The requested test id is put into each picture's query, so every run has its own picture
      // addresses, while the route matches on the path alone and serves the same buffers.
      const run = paper[1];
      const questions = pictures.map((_, i) => ({
        id: i + 1,
        text_en: `Question ${i + 1}`,
        text_hi: `प्रश्न ${i + 1}`,
        image: `/pic/${i}?run=${run}`,
        options: [1, 2, 3, 4].map((o) => ({ id: 10 * i + o, label: 'ABCD'[o - 1], text_en: `Option ${o}` })),
      }));
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(
        JSON.stringify({
          exam: { id: Number(run), title: 'Bench paper' },
          user_id: 1,
          valid_until: '2099-01-01T00:00:00Z',
          questions,
        }),
      );
    } else if (url.pathname === '/offline.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(page);
    } else if (url.pathname === '/offline') {
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><meta charset="utf-8"><script src="/offline.js"></script>');
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

// The highest JS heap seen while `work` runs, polled through the DevTools protocol every 5 ms.
async function heapPeak<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = 0;
  let polling = true;
  // Runs beside the work rather than before it: the loop starts here and is awaited only in the
  // finally block. A spike that rises and falls between two samples goes unseen.
  const poll = (async () => {
    while (polling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    // The order of the properties matters: result is awaited first, so peak is read after the work
    // has ended. Swapped, it would hold the value from before the work.
    return { result: await work(), peak };
  } finally {
    // The flag has to drop before the await, or the loop would never finish. Awaiting it means no
    // heap request from this measurement is still running when the next one starts.
    polling = false;
    await poll;
  }
}

export async function measureOfflineDownload(browser: Browser): Promise<OfflineDownloadFigures> {
  const server = await pictureServer((await bundle(path.join(here, 'offlineDownload.page.ts'))).code);
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/offline`);
    // The functions appear on window only once the bundled script has run.
    await page.waitForFunction(() => window.offlineDownload !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // Collects garbage before reading, so the value reflects live objects rather than leftovers of
    // the previous step.
    const settled = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const figures = { downloads: [] as number[], fetches: [] as number[], downloadPeaks: [] as number[] };
    const fetchPeaks: number[] = [];
    // The lowest settled heap over all rounds, the warm-up included; Infinity lets the first
    // reading replace it.
    let base = Infinity;
    let kept = { documentChars: 0, pictureBytes: 0 };
    // A round before the measured ones warms the page, the server and the database up.
    for (let run = 0; run <= rounds; run++) {
      base = Math.min(base, await settled());
      // The run number is passed as an argument because the callback executes in the page and
      // cannot see this scope. Papers get ids 1 to 8.
      const download = await heapPeak(cdp, () => page.evaluate((r) => window.offlineDownload!(r), run + 1));
      if (download.result.questions !== pictureCount) throw new Error('the bench paper did not come back whole');
      // Besides reading the sizes back, this removes the download, so the next round starts
      // without the last one's pictures. It stays outside the timing.
      kept = await page.evaluate((r) => window.offlineStored!(r), run + 1);
      if (kept.pictureBytes !== pictureCount * pictureBytes) throw new Error('the pictures were not stored whole');
      // Clears what the read-back left behind, so it does not count towards the peak of the plain
      // fetch.
      await settled();
      // Runs 100 to 107 here keep these addresses apart from those of the downloads.
      const alone = await heapPeak(cdp, () =>
        page.evaluate(([r, n]) => window.offlineFetchOnly!(r, n), [100 + run, pictureCount] as const),
      );
      if (alone.result.bytes !== pictureCount * pictureBytes) throw new Error('the pictures did not come whole');
      // Skips only after the checks, so a warm-up round that loses data still fails the benchmark.
      if (run === 0) continue;
      figures.downloads.push(download.result.ms);
      figures.downloadPeaks.push(download.peak);
      figures.fetches.push(alone.result.ms);
      fetchPeaks.push(alone.peak);
    }
    return {
      rounds,
      downloadMs: median(figures.downloads),
      fetchMs: median(figures.fetches),
      downloadHeapPeak: median(figures.downloadPeaks),
      fetchHeapPeak: median(fetchPeaks),
      baseHeap: base,
      ...kept,
    };
  } finally {
    // The page goes first, so its connections end and the server can finish closing.
    await context.close();
    server.close();
  }
}

/**
 * Ratios are taken against the plain fetch and the total picture size: a 3000 ms download beside a
 * 2000 ms fetch prints as 1.50 ×.
 */
export function offlineDownloadSection(f: OfflineDownloadFigures): string {
  const pictures = pictureCount * pictureBytes;
  return `## Offline download

A paper of ${pictureCount} questions with a ${mib(pictureBytes)} picture each (${mib(pictures)}, the most a paper may carry),
downloaded from a local HTTPS server and stored through IndexedDB (the paper's text, its pictures as Blobs beside it),
against fetching the same bytes alone and throwing them away; one page, interleaved (download, fetch, download, fetch…),
medians of ${f.rounds} rounds after one warm-up round. The heap is the page's JS heap, polled every 5 ms; the peak is
above the heap at rest (${mib(f.baseHeap)}). Aim: within 1.5 × the fetch, peak heap under 1 × the pictures.
This section alone: \`npx tsx bench/offlineDownload.ts\` in app/.

| figure | download | fetching the same bytes alone |
|---|---|---|
| time | ${ms(f.downloadMs)} (${(f.downloadMs / f.fetchMs).toFixed(2)} ×) | ${ms(f.fetchMs)} |
| peak JS heap above rest | ${mib(f.downloadHeapPeak - f.baseHeap)} (${((f.downloadHeapPeak - f.baseHeap) / pictures).toFixed(3)} × the pictures) | ${mib(f.fetchHeapPeak - f.baseHeap)} |

Stored: the paper's text ${(f.documentChars / 1024).toFixed(1)} KiB, its pictures ${mib(f.pictureBytes)} of Blobs; removing the download left no picture.
`;
}

// The section in place of the one BENCHMARKS.md holds, the other sections as they were.
function replaceSection(report: string, section: string): string {
  const start = report.indexOf('## Offline download');
  if (start < 0) return `${report.trimEnd()}\n\n${section}`;
  // The section runs up to the next second-level heading, or to the end of the file if there is
  // none. Deeper headings do not match, since the pattern needs a space after the two signs. The
  // kept tail begins with its line break, which leaves a blank line between sections.
  const next = report.indexOf('\n## ', start + 1);
  return report.slice(0, start) + section + (next < 0 ? '' : report.slice(next));
}

// True only when this module is the one started from the command line, so importing it for its
// functions launches no browser. Converting the path to a URL makes both sides agree on escapes,
// such as %20 for a space.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic'] });
  try {
    const section = offlineDownloadSection(await measureOfflineDownload(browser));
    const file = path.join(here, '..', 'BENCHMARKS.md');
    // The report is read only after the measurement has succeeded, so a failed run leaves it
    // untouched.
    writeFileSync(file, replaceSection(readFileSync(file, 'utf8'), section));
    console.log(section);
  } finally {
    await browser.close();
  }
}
