import { chromium } from 'playwright-core';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
const dist = 'dist';
const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' };
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname.startsWith('/api/')) { res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"no"}'); return; }
  const file = path.join(dist, url.pathname);
  let body; try { body = readFileSync(path.extname(file) ? file : path.join(dist, 'index.html')); } catch { body = readFileSync(path.join(dist, 'index.html')); }
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'text/html' }).end(body);
});
await new Promise<void>((r) => server.listen(9951, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
const page = await ctx.newPage();
await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.animations', 'disabled-by-default-devtools.timeline', 'cc'] });
await page.goto('http://127.0.0.1:9951/');
await page.getByText('Tap to continue').click().catch(() => {});
await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
await page.waitForTimeout(2500);
await page.waitForTimeout(2000);
const buf = await browser.stopTracing();
const ev = JSON.parse(buf.toString()).traceEvents as any[];
const counts: Record<string, number> = {};
for (const e of ev) if (e.ph === 'X' || e.ph === 'B') counts[e.name] = (counts[e.name] ?? 0) + (e.dur ?? 0);
console.log(Object.entries(counts).sort((a, b) => b[1] - a[1]).slice(0, 25));
const names = new Map(ev.filter((e) => e.name === 'thread_name').map((e) => [e.pid + ':' + e.tid, e.args.name]));
const main = ev.filter((e) => e.ph === 'X' && e.name === 'RunTask' && names.get(e.pid + ':' + e.tid) === 'CrRendererMain');
console.log('main RunTask ms', main.reduce((s, e) => s + e.dur, 0) / 1000, main.length);
const t0 = Math.max(...main.map((e) => e.ts)) - 1_800_000;
const inMain = ev.filter((e) => e.ts > t0 && names.get(e.pid + ':' + e.tid) === 'CrRendererMain');
const by: Record<string, [number, number]> = {};
for (const e of inMain) { const k = e.name; by[k] ??= [0, 0]; by[k][0] += (e.dur ?? 0) / 1000; by[k][1]++; }
console.log(Object.entries(by).sort((a, b) => b[1][0] - a[1][0]).slice(0, 30));
for (const e of inMain.filter((e) => /Invalidat|ScheduleStyle|StyleRecalc|UpdateLayoutTree/.test(e.name)).slice(0, 12)) console.log(e.name, JSON.stringify(e.args).slice(0, 400));
const fails = ev.filter((e) => e.name === 'Animation' && e.args?.data?.compositeFailed);
console.log(fails.slice(0, 20).map((e) => JSON.stringify(e.args.data)));
const anim = ev.filter((e) => e.name === 'Animation').slice(0, 5);
console.log(anim.map((e) => JSON.stringify(e.args)));
await browser.close(); server.close();
