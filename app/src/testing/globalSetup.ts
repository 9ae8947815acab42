/*
 * Makes a two-day self-signed certificate, writes it and its key to a fresh temporary folder, and
 * hands the folder on through environment variables.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import selfsigned from 'selfsigned';

// A certificate for the HTTPS test servers on 127.0.0.1, trusted by the test workers only.
export default async function setup(): Promise<void> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'parvexa-tls-'));
  writeFileSync(path.join(folder, 'cert.pem'), pems.cert);
  writeFileSync(path.join(folder, 'key.pem'), pems.private);
  // Node reads this variable only as a process starts, so it must be set before the workers are
  // spawned.
  process.env['NODE_EXTRA_CA_CERTS'] = path.join(folder, 'cert.pem');
  process.env['TEST_TLS_DIR'] = folder;
}
