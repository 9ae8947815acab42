import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from '../tools/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 8797);
// Made once by the runner; its workers load this file again and inherit the folder through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'parvexa-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;
// The tests read the one-time codes the service writes here.
process.env.E2E_OUTBOX_FILE = path.join(dataDir, 'outbox.jsonl');

export default defineConfig({
  testDir: 'tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command: 'npm run serve -w service',
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/v1/app-config`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dataDir, 'parvexa.db'),
      OUTBOX_FILE: process.env.E2E_OUTBOX_FILE,
    },
  },
});
