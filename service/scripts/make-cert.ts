// Makes a self-signed certificate for trying offline downloads locally: npm run cert -w service [-- host ...]
import { mkdirSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import selfsigned from 'selfsigned';

const hosts = process.argv.slice(2).length ? process.argv.slice(2) : ['localhost', '127.0.0.1'];
const folder = path.resolve(import.meta.dirname, '..', 'data', 'tls');
const pems = await selfsigned.generate([{ name: 'commonName', value: hosts[0]! }], {
  notAfterDate: new Date(Date.now() + 30 * 86_400_000),
  keySize: 2048,
  extensions: [
    { name: 'subjectAltName', altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })) },
  ],
});
mkdirSync(folder, { recursive: true });
writeFileSync(path.join(folder, 'key.pem'), pems.private, { mode: 0o600 });
writeFileSync(path.join(folder, 'cert.pem'), pems.cert);
console.log(`Certificate for ${hosts.join(', ')}, valid 30 days:`);
console.log(
  `HTTPS_CERT_FILE=${path.join(folder, 'cert.pem')} HTTPS_KEY_FILE=${path.join(folder, 'key.pem')} npm run dev -w service`,
);
