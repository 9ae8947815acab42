import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import selfsigned from 'selfsigned';
import { findChromium } from '../tools/chromium.ts';
import { serviceCommand, serviceEnvironment } from './support/service.ts';

const port = Number(process.env.E2E_PORT ?? 8797);
// Made once by the runner; its workers load this file again and inherit the folder through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'parvexa-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;
// The support team's key of the journeys' service, made fresh for each run.
const staffKey = (process.env.E2E_STAFF_KEY ??= randomBytes(16).toString('hex'));
// The tests read the one-time codes the service writes here.
process.env.E2E_OUTBOX_FILE = path.join(dataDir, 'outbox.jsonl');
// Pictures come over HTTPS as from a real server (the client would take plain HTTP only from loopback), so the service
// also listens with a certificate made for this run.
const certFile = path.join(dataDir, 'cert.pem');
const keyFile = path.join(dataDir, 'key.pem');
if (!existsSync(certFile)) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  writeFileSync(keyFile, pems.private);
  writeFileSync(certFile, pems.cert);
}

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
    // The run's own certificate is trusted by the test browser only.
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: serviceCommand,
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/v1/app-config`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: serviceEnvironment({
      port,
      databaseFile: path.join(dataDir, 'parvexa.db'),
      outboxFile: process.env.E2E_OUTBOX_FILE,
      staffKey,
      https: { port: port + 1, certFile, keyFile },
    }),
  },
});
