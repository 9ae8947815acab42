// The sign-in face on a cheap phone: how busy it keeps the page while nothing changes, and Lighthouse's mobile score
// against a bare React page of the same look, both served by the service as it runs in production.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { precompress } from '../precompress.ts';
import { findChromium } from '../../tools/chromium.ts';
import { median, watchFaces } from './startup.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

// A copy of the built client for the service to serve as in production, with the bare page of the same look beside
// it at /bare/; the caller removes the folder.
export async function servedWithBare(dist: string): Promise<string> {
  const served = mkdtempSync(path.join(os.tmpdir(), 'parvexa-served-'));
  cpSync(dist, served, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(here, 'bare'),
    base: '/bare/',
    plugins: [react(), precompress()],
    build: { outDir: path.join(served, 'bare'), emptyOutDir: true },
  });
  return served;
}

// The service on `port`, serving `clientDir` from a fresh database, until stopped.
export async function startService(
  serviceDir: string,
  clientDir: string,
  port: number,
): Promise<{ origin: string; stop: () => void }> {
  const data = mkdtempSync(path.join(os.tmpdir(), 'parvexa-bench-'));
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    // A development service (no mail or SMS gateway), whatever the build left in NODE_ENV; it serves the same way.
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: origin,
      CLIENT_DIR: clientDir,
      SEED: 'demo',
      LOG_LEVEL: 'silent',
      DATABASE_FILE: path.join(data, 'parvexa.db'),
      OUTBOX_FILE: path.join(data, 'outbox.jsonl'),
    },
  });
  const stop = () => {
    child.kill();
    child.once('exit', () => rmSync(data, { recursive: true, force: true }));
  };
  for (let waited = 0; ; waited += 200) {
    if (child.exitCode !== null) throw new Error(`the service on port ${port} stopped at start`);
    if (waited > 60_000) {
      stop();
      throw new Error('the service did not answer within a minute');
    }
    try {
      if ((await fetch(`${origin}/readyz`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// The page's loops as they were played before: each running loop turned into the same keyframes as a CSS animation
// on the same element, at the same point of its cycle. Plain text, so the page gets exactly this code.
const asCssAnimations = `(() => {
  const sheet = document.createElement('style');
  document.head.appendChild(sheet);
  let n = 0;
  for (const animation of document.getAnimations()) {
    const effect = animation.effect;
    const timing = effect.getTiming();
    if (timing.iterations !== Infinity) continue;
    const name = 'bench-css-' + n++;
    const frames = effect.getKeyframes().map((k) =>
      (k.computedOffset * 100) + '%{' + (k.transform ? 'transform:' + k.transform + ';' : '') + (k.opacity !== undefined ? 'opacity:' + k.opacity + ';' : '') + '}').join('');
    sheet.appendChild(document.createTextNode('@keyframes ' + name + '{' + frames + '}'));
    const delay = timing.delay - animation.currentTime;
    animation.cancel();
    effect.target.style.animation = name + ' ' + timing.duration + 'ms linear ' + delay + 'ms infinite ' + timing.direction + ' both';
  }
  return n;
})()`;

// Main-thread time over 3 s of the sign-in face at rest (entrance over), CPU slowed four times, with the loops played
// as shipped and as CSS animations, interleaved.
export async function restingMainThread(
  browser: Browser,
  origin: string,
  rounds = 5,
): Promise<{ shippedMs: number; cssMs: number; loops: number }> {
  const shipped: number[] = [];
  const css: number[] = [];
  let loops = 0;
  for (let round = 0; round < rounds; round++) {
    for (const asCss of [false, true]) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.addInitScript({ content: watchFaces });
      await page.goto(origin + '/');
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
      await page.waitForTimeout(2500);
      if (asCss) loops = await page.evaluate(asCssAnimations);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      const busy = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
      await page.waitForTimeout(500);
      const before = await busy();
      await page.waitForTimeout(3000);
      (asCss ? css : shipped).push(((await busy()) - before) * 1000);
      await context.close();
    }
  }
  return { shippedMs: median(shipped), cssMs: median(css), loops };
}

export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

// Lighthouse's mobile run (emulated phone, simulated slow 4G and CPU) on each page, interleaved, median of `rounds`,
// each in a fresh browser. The app's splash is tapped the moment it shows, so what is measured is the sign-in face.
// With `reports`, each run's full Lighthouse report is written there as JSON, for its diagnostics.
export async function lighthouseMobile(
  urls: Record<string, string>,
  rounds = 5,
  reports?: string,
): Promise<{ version: string; pages: Record<string, LighthouseFigures> }> {
  const runs: Record<string, LighthouseFigures[]> = {};
  let version = '';
  for (let round = 0; round < rounds; round++) {
    for (const [name, url] of Object.entries(urls)) {
      // A run whose trace Lighthouse could not record (it asks to be run again) is run again, twice at most.
      for (let attempt = 1; ; attempt++) {
        const browser = await puppeteer.launch({
          executablePath: findChromium(),
          headless: true,
          args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
        });
        try {
          const page = await browser.newPage();
          await page.evaluateOnNewDocument(watchFaces);
          const result = await lighthouse(
            url,
            { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
            undefined,
            page,
          );
          if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
          const { audits, categories, runtimeError, lighthouseVersion } = result.lhr;
          version = lighthouseVersion;
          if (runtimeError && attempt < 3) continue;
          if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
          if (reports) {
            mkdirSync(reports, { recursive: true });
            writeFileSync(path.join(reports, `${name}-${round + 1}.json`), JSON.stringify(result.lhr));
          }
          const value = (id: string) => Number(audits[id]?.numericValue);
          (runs[name] ??= []).push({
            score: Math.round(100 * Number(categories['performance']?.score)),
            fcpMs: value('first-contentful-paint'),
            lcpMs: value('largest-contentful-paint'),
            tbtMs: value('total-blocking-time'),
            cls: value('cumulative-layout-shift'),
            speedIndexMs: value('speed-index'),
          });
        } finally {
          await browser.close();
        }
        break;
      }
    }
  }
  const pages = Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [
      name,
      {
        score: median(list.map((r) => r.score)),
        fcpMs: median(list.map((r) => r.fcpMs)),
        lcpMs: median(list.map((r) => r.lcpMs)),
        tbtMs: median(list.map((r) => r.tbtMs)),
        cls: median(list.map((r) => r.cls)),
        speedIndexMs: median(list.map((r) => r.speedIndexMs)),
      },
    ]),
  );
  return { version, pages };
}

// The section of BENCHMARKS.md with the Lighthouse figures.
export function lighthouseSection(scores: Awaited<ReturnType<typeof lighthouseMobile>>, rounds: number): string {
  const app = scores.pages['app']!;
  const bare = scores.pages['bare']!;
  const before = scores.pages['before'];
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const row = (name: string, r: LighthouseFigures) =>
    `| ${name} | ${r.score} | ${ms(r.fcpMs)} | ${ms(r.lcpMs)} | ${ms(r.tbtMs)} | ${ms(r.speedIndexMs)} | ${r.cls.toFixed(3)} |`;
  return `## Lighthouse mobile: the sign-in face against a bare React page of the same look

Lighthouse ${scores.version} performance, mobile (emulated phone, simulated slow 4G, CPU slowed four times), both pages
served by the service as in production (precompressed, cached), each run in a fresh browser, interleaved, median of ${rounds}.
The app's splash is tapped the moment it shows, so its figures are those of the sign-in face. The bare page
(\`bench/bare/\`) is the same face in plain React: no state document, splash, theme, navigator, loops or service
requests. Aim: within 5 points. \`npm run bench:lighthouse -w app\` measures this section alone and rewrites it
(\`ROUNDS\` rounds, 5 unless set; \`PORT\` for the service, 9950 unless set; \`LIGHTHOUSE_REPORTS\`, a folder for every
run's full report; \`BEFORE\`, the built client of an earlier commit, measured in the same rounds).

| page | score | FCP | LCP | TBT | Speed Index | CLS |
|---|---|---|---|---|---|---|
${row("the app's sign-in face", app)}
${row('bare React page', bare)}
| difference | ${app.score - bare.score} points | | | | | |
${before ? `${row('the sign-in face of the earlier build (BEFORE)', before)}\n| its difference | ${before.score - bare.score} points | | | | | |\n` : ''}`;
}
