// npm run bench: builds the client and the browser benchmarks, runs them in the system Chromium, writes BENCHMARKS.md.
// The service it starts for the sign-in face listens on PORT (9950 unless set).
import { rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../tools/chromium.ts';
import { lighthouseMobile, lighthouseSection, restingMainThread, servedWithBare, startService } from './signInFace.ts';
import { firstScreenScripts, measureStartup } from './startup.ts';
import { bundle } from './bundle.ts';
import { measureOfflineDownload, offlineDownloadSection } from './offlineDownload.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

const dist = path.join(here, '..', 'dist');
// Has to come first: the script sizes, the served copy and the start-up measurement all take their
// files from dist.
await build({ root: path.join(here, '..'), logLevel: 'warn' });
const firstScreen = firstScreenScripts(dist);
const served = await servedWithBare(dist);
const servicePort = Number(process.env['PORT'] ?? 9950);
/**
 * Keys are the page addresses without an extension; the server below derives the script's address
 * from them.
 */
const pages: Record<string, { code: string; css: string }> = {
  '/state': await bundle(path.join(here, 'stateDocument.page.ts')),
  '/tick': await bundle(path.join(here, 'examTick.page.tsx')),
};
const server = http.createServer((request, response) => {
  // One lookup answers both requests of a page: /tick finds its entry directly and gets the HTML
  // with the styles inlined, while /tick.js is stripped to the same key and gets the code.
  // Anything else, such as a favicon request, gets a 404.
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

/**
 * The switches quiet the browser's own background traffic and first-run work, which could
 * otherwise disturb the timings.
 */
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
  // evaluate waits for the promise the page left on window, so the benchmark has finished before
  // the next navigation replaces the page. The measurements run strictly one after another, as
  // running them together would make them compete for the processor.
  const result = await page.evaluate(() => window.benchResult!);
  await page.goto(`http://127.0.0.1:${port}/tick`);
  const tick = await page.evaluate(() => window.examTickResult!);
  const startup = await measureStartup(browser, dist);
  const offline = await measureOfflineDownload(browser);
  // Started only now, so the service takes no processor time during the earlier measurements; only
  // the two below need it.
  const service = await startService(path.join(here, '..', '..', 'service'), served, servicePort);
  // Declared outside the try so the report can read them after the service has stopped. If either
  // measurement throws, the report is never reached.
  let resting: Awaited<ReturnType<typeof restingMainThread>>;
  let scores: Awaited<ReturnType<typeof lighthouseMobile>>;
  try {
    // Both calls rely on their default of 5 rounds, and the report states that number as fixed
    // text and as the argument of lighthouseSection, so all of them must change together.
    resting = await restingMainThread(browser, service.origin);
    scores = await lighthouseMobile({ app: service.origin + '/', bare: service.origin + '/bare/index.html' });
  } finally {
    service.stop();
  }
  // Accepts anything and converts it, so a figure missing from a page's result prints as NaN ms
  // instead of stopping the report.
  const ms = (value: unknown) => `${Number(value).toFixed(2)} ms`;
  // Builds the whole file anew, so text added to it by hand is lost on the next run. The headings
  // of the offline and Lighthouse sections are also what the single-section scripts search for
  // when they replace their part; renaming one here alone would make them append a second copy.
  // The brotli share is compressed over raw size: 90 KB of 300 KB prints as 30.0 %.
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

${offlineDownloadSection(offline)}
## The sign-in face at rest

Main-thread time over 3 s of the sign-in face with nothing changing (entrance over, CPU slowed four times), median of
5 rounds, interleaved: the ${resting.loops} loops played as shipped (Web Animations, run by the compositor) against the same
keyframes on the same elements as CSS animations, as they were played before. Aim: the page idle.

| loops played as | main thread busy per 3 s |
|---|---|
| Web Animations (shipped) | ${ms(resting.shippedMs)} |
| CSS animations (before) | ${ms(resting.cssMs)} |

${lighthouseSection(scores, 5)}`;
  // Reached only when every measurement has succeeded, so a failure leaves the previous report in
  // place.
  writeFileSync(path.join(here, '..', 'BENCHMARKS.md'), report);
  console.log(report);
} finally {
  await browser.close();
  server.close();
  // The served folder is a temporary copy made by servedWithBare, which leaves its removal to the
  // caller; dist itself stays.
  rmSync(served, { recursive: true, force: true });
}
