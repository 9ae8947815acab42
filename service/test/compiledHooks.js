// Module hooks of `npm run test:compiled` (plain JavaScript: they run in the loader's own thread, without tsx).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

const src = new URL('../src/', import.meta.url).href;
const dist = new URL('../dist/', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  const found = await nextResolve(specifier, context);
  if (!found.url.startsWith(src) || !found.url.endsWith('.ts')) return found;
  const url = dist + found.url.slice(src.length, -'.ts'.length) + '.js';
  if (!fs.existsSync(fileURLToPath(url))) throw new Error(`${url} is missing: run npm run build -w service first`);
  return { ...found, url, format: 'module' };
}
