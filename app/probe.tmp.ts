import { chromium } from 'playwright-core';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
const dist = process.argv[2]!;
const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' };
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname.startsWith('/api/')) { res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"no"}'); return; }
  const file = path.join(dist, url.pathname);
  let body; try { body = readFileSync(path.extname(file) ? file : path.join(dist, 'index.html')); } catch { body = readFileSync(path.join(dist, 'index.html')); }
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'text/html' }).end(body);
});
await new Promise<void>((r) => server.listen(9950, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const scheme of ['dark', 'light'] as const) {
const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: scheme, serviceWorkers: 'block' });
const page = await ctx.newPage();
await page.goto('http://127.0.0.1:9950/');
await page.waitForTimeout(1000);
await page.evaluate((appearance) => new Promise<void>((resolve, reject) => {
  const open = indexedDB.open('parvexa');
  open.onsuccess = () => { const store = open.result.transaction('storage', 'readwrite').objectStore('storage'); const get = store.get('state');
    get.onsuccess = () => { if (typeof get.result !== 'string') return reject(new Error('none')); store.put(JSON.stringify({ ...JSON.parse(get.result), appearance }), 'state').onsuccess = () => resolve(); }; };
}), scheme);
await page.reload();
await page.getByText('Tap to continue').click().catch(() => {});
await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
await page.waitForTimeout(2500);
const cdp = await ctx.newCDPSession(page);
await cdp.send('Performance.enable');
const get = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
const a = await get();
await page.waitForTimeout(3000);
const b = await get();
const d = (k: string) => ((b[k] - a[k]) * 1000).toFixed(1);
console.log(scheme, 'task', d('TaskDuration'), 'script', d('ScriptDuration'), 'style', d('RecalcStyleDuration'), 'layout', d('LayoutDuration'), 'styles#', b.RecalcStyleCount - a.RecalcStyleCount, 'layouts#', b.LayoutCount - a.LayoutCount);
await page.evaluate(() => { for (const a of document.getAnimations()) { a.pause(); a.currentTime = 1234; } });
await page.waitForTimeout(300);
await page.screenshot({ path: `/tmp/assets-probe/${process.argv[3] ?? 'x'}-${scheme}.png` });
await ctx.close();
}
await browser.close(); server.close();
