// Start-up as a learner on a cheap phone meets it: the JavaScript the first screen loads, and the time to the first faces.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

// The entry script and the modules it preloads, as index.html names them.
export function firstScreenScripts(dist: string): {
  files: string[];
  gzipBytes: number;
  rawBytes: number;
  brotliBytes: number;
} {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0);
  // As the service sends them: the copies the build wrote beside each file.
  const size = (file: string) => readFileSync(path.join(dist, file)).length;
  const rawBytes = files.reduce((sum, file) => sum + size(file), 0);
  const brotliBytes = files.reduce((sum, file) => sum + size(`${file}.br`), 0);
  return { files, gzipBytes, rawBytes, brotliBytes };
}

// The built client on loopback; the service answers nothing, as on a first start without a network.
function serveClient(dist: string): Promise<{ origin: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found"}');
      return;
    }
    const file = path.join(dist, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    let body: Buffer;
    try {
      body = readFileSync(file.startsWith(dist) && path.extname(file) ? file : path.join(dist, 'index.html'));
    } catch {
      body = readFileSync(path.join(dist, 'index.html'));
    }
    response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'text/html' }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }),
    ),
  );
}

// When each face first drew, in ms from navigation.
interface FaceMarks {
  splash?: number;
  signIn?: number;
}

// Marks the first frame after each face appears; the splash is tapped the moment it shows.
// Plain text, so that the page gets exactly this code and none of the compiler's helpers.
export const watchFaces = `
  const marks = {};
  window.faceMarks = marks;
  const paint = (name) => requestAnimationFrame(() => { marks[name] ??= performance.now(); });
  let tapped = false;
  new MutationObserver(() => {
    const splash = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Tap to continue'));
    if (splash && !tapped) {
      tapped = true;
      paint('splash');
      requestAnimationFrame(() => requestAnimationFrame(() => splash.click()));
    }
    if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Welcome back')) paint('signIn');
  }).observe(document, { subtree: true, childList: true });
`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function measureStartup(
  browser: Browser,
  dist: string,
  loads = 10,
): Promise<{ splashMs: number; signInMs: number }> {
  const client = await serveClient(dist);
  const splash: number[] = [];
  const signIn: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: watchFaces });
      await page.goto(client.origin + '/');
      await page.waitForFunction(
        () => (window as unknown as { faceMarks?: FaceMarks }).faceMarks?.signIn !== undefined,
        null,
        { timeout: 30_000 },
      );
      const marks = await page.evaluate(() => (window as unknown as { faceMarks: FaceMarks }).faceMarks);
      splash.push(marks.splash!);
      signIn.push(marks.signIn!);
      await context.close();
    }
  } finally {
    client.close();
  }
  return { splashMs: median(splash), signInMs: median(signIn) };
}
