// npm run bench: builds the client and the browser benchmarks, runs them in the system Chromium, writes BENCHMARKS.md.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { findChromium } from '../../tools/chromium.ts';
import { firstScreenScripts, measureStartup } from './startup.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// One script and its styles, as the production build would make them.
async function bundle(entry: string): Promise<{ code: string; css: string }> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, cssCodeSplit: false, lib: { entry, formats: ['iife'], name: 'bench' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first!.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the benchmark did not build');
  const css = first!.output.filter((item) => item.type === 'asset' && item.fileName.endsWith('.css')).map((item) => String((item as Rolldown.OutputAsset).source)).join('\n');
  return { code: chunk.code, css };
}

const dist = path.join(here, '..', 'dist');
await build({ root: path.join(here, '..'), logLevel: 'warn' });
const firstScreen = firstScreenScripts(dist);
const pages: Record<string, { code: string; css: string }> = {
  '/state': await bundle(path.join(here, 'stateDocument.page.ts')),
  '/tick': await bundle(path.join(here, 'examTick.page.tsx')),
};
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

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`http://127.0.0.1:${port}/state`);
  const result = await page.evaluate(() => window.benchResult!);
  await page.goto(`http://127.0.0.1:${port}/tick`);
  const tick = await page.evaluate(() => window.examTickResult!);
  const startup = await measureStartup(browser, dist);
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
`;
  writeFileSync(path.join(here, '..', 'BENCHMARKS.md'), report);
  console.log(report);
} finally {
  await browser.close();
  server.close();
}
