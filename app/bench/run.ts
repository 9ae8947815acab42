// npm run bench: builds the client and the browser benchmarks, runs them in the system Chromium, writes BENCHMARKS.md.
// The service it starts for the sign-in face listens on PORT (9950 unless set).
import { rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import selfsigned from 'selfsigned';
import { build, type Rolldown } from 'vite';
import { findChromium } from '../../tools/chromium.ts';
import { lighthouseMobile, lighthouseSection, restingMainThread, servedWithBare, startService } from './signInFace.ts';
import { firstScreenScripts, measureStartup } from './startup.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// One script and its styles, as the production build would make them.
async function bundle(entry: string): Promise<{ code: string; css: string }> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    // @parvexa/contract from its source, as in the app's own build.
    resolve: { tsconfigPaths: true },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, cssCodeSplit: false, lib: { entry, formats: ['iife'], name: 'bench' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first!.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the benchmark did not build');
  const css = first!.output
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => String((item as Rolldown.OutputAsset).source))
    .join('\n');
  return { code: chunk.code, css };
}

const dist = path.join(here, '..', 'dist');
await build({ root: path.join(here, '..'), logLevel: 'warn' });
const firstScreen = firstScreenScripts(dist);
const served = await servedWithBare(dist);
const servicePort = Number(process.env['PORT'] ?? 9950);
const pages: Record<string, { code: string; css: string }> = {
  '/state': await bundle(path.join(here, 'stateDocument.page.ts')),
  '/tick': await bundle(path.join(here, 'examTick.page.tsx')),
};
const offlinePage = await bundle(path.join(here, 'offlineDownload.page.ts'));
const server = http.createServer((request, response) => {
  const page = pages[request.url?.replace(/\.js$/, '') ?? ''];
  if (page && request.url?.endsWith('.js')) {
    response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(page.code);
  } else if (page) {
    response
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><meta charset="utf-8"><style>${page.css}</style><script src="${request.url}.js"></script>`);
  } else {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;

// The offline download needs HTTPS pictures: a local server with a certificate made for this run.
const pictureCount = 30;
const pictureBytes = 1024 * 1024;
const pictures = Array.from({ length: pictureCount }, () => randomBytes(pictureBytes));
const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
  notAfterDate: new Date(Date.now() + 86_400_000),
  keySize: 2048,
  extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
});
const secure = https.createServer({ cert: pems.cert, key: pems.private }, (request, response) => {
  const url = new URL(request.url ?? '/', 'https://127.0.0.1');
  const picture = /^\/pic\/(\d+)$/.exec(url.pathname);
  const paper = /^\/api\/v1\/tests\/(\d+)\/offline$/.exec(url.pathname);
  if (picture && pictures[Number(picture[1])]) {
    response
      .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' })
      .end(pictures[Number(picture[1])]);
  } else if (paper) {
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
    response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(offlinePage.code);
  } else if (url.pathname === '/offline') {
    response
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end('<!doctype html><meta charset="utf-8"><script src="/offline.js"></script>');
  } else {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
const securePort = (secure.address() as AddressInfo).port;

// Wall time of the download and of fetching the same bytes alone, median of 3 each, and the peak JS heap seen
// by polling the DevTools protocol during the downloads.
async function measureOfflineDownload(browser: Browser) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`https://127.0.0.1:${securePort}/offline`);
  await page.waitForFunction(() => window.offlineDownload !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const downloads: number[] = [];
  const fetches: number[] = [];
  let peak = 0;
  let base = Infinity;
  let stored = 0;
  for (let run = 1; run <= 3; run++) {
    await cdp.send('HeapProfiler.collectGarbage');
    base = Math.min(base, (await cdp.send('Runtime.getHeapUsage')).usedSize);
    let polling = true;
    const poll = (async () => {
      while (polling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const result = await page.evaluate((r) => window.offlineDownload!(r), run);
    polling = false;
    await poll;
    if (result.questions !== pictureCount) throw new Error('the bench paper did not come back whole');
    downloads.push(Number(result.ms));
    stored = await page.evaluate((r) => window.offlineStoredSize!(r), run);
    await cdp.send('HeapProfiler.collectGarbage');
    const alone = await page.evaluate(([r, n]) => window.offlineFetchOnly!(r, n), [100 + run, pictureCount] as const);
    if (alone.bytes !== pictureCount * pictureBytes) throw new Error('the pictures did not come whole');
    fetches.push(Number(alone.ms));
  }
  await context.close();
  const mid = (values: number[]) => [...values].sort((a, b) => a - b)[1]!;
  return {
    downloadMs: mid(downloads),
    fetchMs: mid(fetches),
    peakHeapBytes: peak,
    baseHeapBytes: base,
    storedChars: stored,
  };
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`http://127.0.0.1:${port}/state`);
  const result = await page.evaluate(() => window.benchResult!);
  await page.goto(`http://127.0.0.1:${port}/tick`);
  const tick = await page.evaluate(() => window.examTickResult!);
  const startup = await measureStartup(browser, dist);
  const offline = await measureOfflineDownload(browser);
  const service = await startService(path.join(here, '..', '..', 'service'), served, servicePort);
  let resting: Awaited<ReturnType<typeof restingMainThread>>;
  let scores: Awaited<ReturnType<typeof lighthouseMobile>>;
  try {
    resting = await restingMainThread(browser, service.origin);
    scores = await lighthouseMobile({ app: service.origin + '/', bare: service.origin + '/bare/index.html' });
  } finally {
    service.stop();
  }
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  const ms = (value: unknown) => `${Number(value).toFixed(2)} ms`;
  const report = `# Client benchmarks

Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, headless Chromium.

## State document through IndexedDB

A state document of ${(Number(result.documentBytes) / 1e6).toFixed(2)} MB (45 drafts of 100 answers, 12 saved solution sets),
median of 50 runs. Aim: under 10 ms each, no frame blocked longer than that.

| figure | value |
|---|---|
| \`persist\`, until stored | ${ms(result.persistMedianMs)} |
| \`persist\`, time the caller is blocked | ${ms(result.persistBlockMedianMs)} |
| \`initialize\`, reading it back | ${ms(result.initializeMedianMs)} |
| longest frame during the 50 writes | ${ms(result.longestFrameMs)} |

## Start-up

The JavaScript of the first screen (${firstScreen.files.map((f) => `\`${f}\``).join(', ')}): ${(firstScreen.gzipBytes / 1024).toFixed(1)} KB gzipped. Aim: at most 200 KB.
On the wire, as the service sends it to a browser that takes brotli: ${(firstScreen.brotliBytes / 1024).toFixed(1)} KB (${(firstScreen.rawBytes / 1024).toFixed(1)} KB as built, ${((100 * firstScreen.brotliBytes) / firstScreen.rawBytes).toFixed(1)} %), precompressed at build.

Median of 10 cold loads of the built client in Chromium with the CPU slowed four times, the splash tapped as soon as it shows,
the service not answering. Aim: the sign-in face under 1.5 s.

| from navigation to | value |
|---|---|
| the splash's first frame | ${ms(startup.splashMs)} |
| the sign-in face's first frame | ${ms(startup.signInMs)} |

## The exam screen's tick

One second of the clock on a 100-question attempt, rendered and committed, over ${tick.ticks} ticks. Aim: under 1 ms of
script per tick, and the question area untouched when only the clock changes.

| figure | value |
|---|---|
| median per tick | ${ms(tick.medianMs)} |
| 95th percentile | ${ms(tick.p95Ms)} |
| changes inside the question area over all ticks | ${tick.questionAreaMutations} |

## Offline download

A paper of ${pictureCount} questions with a ${mib(pictureBytes)} picture each (${mib(pictureCount * pictureBytes)}, the most a paper may carry),
downloaded from a local HTTPS server, inlined and stored through IndexedDB; median of 3. Aim: peak heap under 2.5 × the
pictures' size, time within 1.5 × fetching the same bytes alone.

| figure | value |
|---|---|
| download, pictures inlined and stored | ${ms(offline.downloadMs)} |
| fetching the same bytes alone | ${ms(offline.fetchMs)} (ratio ${(offline.downloadMs / offline.fetchMs).toFixed(2)}) |
| peak JS heap during the downloads | ${mib(offline.peakHeapBytes)} (${(offline.peakHeapBytes / (pictureCount * pictureBytes)).toFixed(2)} × the pictures; ${mib(offline.baseHeapBytes)} before) |
| stored document | ${mib(offline.storedChars)} of text |

## The sign-in face at rest

Main-thread time over 3 s of the sign-in face with nothing changing (entrance over, CPU slowed four times), median of
5 rounds, interleaved: the ${resting.loops} loops played as shipped (Web Animations, run by the compositor) against the same
keyframes on the same elements as CSS animations, as they were played before. Aim: the page idle.

| loops played as | main thread busy per 3 s |
|---|---|
| Web Animations (shipped) | ${ms(resting.shippedMs)} |
| CSS animations (before) | ${ms(resting.cssMs)} |

${lighthouseSection(scores, 5)}`;
  writeFileSync(path.join(here, '..', 'BENCHMARKS.md'), report);
  console.log(report);
} finally {
  await browser.close();
  server.close();
  secure.close();
  rmSync(served, { recursive: true, force: true });
}
