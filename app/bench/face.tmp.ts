/*
 * Prints quick sign-in face figures to the console. It expects an already built client in dist,
 * copies that to a temporary folder and builds the bare page into its bare subfolder, so one
 * service on port 9950 serves both. Three resting rounds run first; their browser closes before a
 * single Lighthouse round begins.
 */
import path from 'node:path';
import { cpSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { findChromium } from '../../tools/chromium.ts';
import { precompress } from '../precompress.ts';
import { lighthouseMobile, restingMainThread, startService } from './signInFace.ts';
const here = path.dirname(new URL(import.meta.url).pathname);
const served = mkdtempSync(path.join(os.tmpdir(), 'parvexa-served-'));
cpSync(path.join(here, '..', 'dist'), served, { recursive: true });
await build({ configFile: false, logLevel: 'warn', root: path.join(here, 'bare'), base: '/bare/', plugins: [react(), precompress()], build: { outDir: path.join(served, 'bare'), emptyOutDir: true } });
const service = await startService(path.join(here, '..', '..', 'service'), served, 9950);
try {
  const browser = await chromium.launch({ executablePath: findChromium() });
  console.log(await restingMainThread(browser, service.origin, 3));
  await browser.close();
  console.log(await lighthouseMobile({ app: service.origin + '/', bare: service.origin + '/bare/index.html' }, 1));
} finally { service.stop(); }
