import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { holdsCurrent } from './http.ts';

// The copies the build writes beside each file that compression shrinks, in the order preferred on a tie.
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof encodings)[number];

// Vite's output names carry a hash of their content (`assets/index-Db79C2Zx.js`, the staff console's
// `staff/assets/main-B1x9Qf3a.js`, the worker's `workbox-2fbc6a65.js`): a new build gives new names, so a browser may
// keep these for a year. Everything else (index.html, the service worker, the manifest, the icons) is asked again each
// time, and a 304 answers while it has not changed.
const hashedName = /^\/(?:(?:staff\/)?assets\/[^/]+|workbox)-[\w-]{8}\.\w+$/;
const forever = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

// The encodings a browser takes, with their weights: `br;q=0` refuses brotli, `*` stands for any not named.
export function acceptedEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (token === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of available) {
    const weight = weights.get(encoding.name) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

// The file under `root` that a request path names, or null for a name that is not plainly inside it.
function fileInside(root: string, requestPath: string): string | null {
  // Our files' names have no escapes, dot segments, backslashes or NULs; a path that has one names none of them.
  if (/[%\\\0]/.test(requestPath) || requestPath.split('/').some((segment) => segment === '.' || segment === '..'))
    return null;
  const file = path.join(root, requestPath);
  return file.startsWith(root + path.sep) ? file : null;
}

async function fileStats(file: string) {
  try {
    const stats = await stat(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/**
 * The built client's files: the precompressed copy the browser takes (brotli before gzip), else the file itself;
 * year-long caching for hashed names, revalidation for the rest. `fixedPath` serves one file (index.html) for every
 * path that named none. A request the files do not answer goes on to the next handler.
 */
export function clientFiles(
  clientDir: string,
  { fixedPath, onFound }: { fixedPath?: string; onFound?: (c: Context) => void } = {},
): MiddlewareHandler {
  const root = path.resolve(clientDir);
  return async (c, next) => {
    const requestPath = fixedPath ?? c.req.path;
    const file = fileInside(root, requestPath);
    const stats = file && (await fileStats(file));
    if (!file || !stats) return next();
    const type = getMimeType(file) ?? 'application/octet-stream';
    const compressible = /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml)|image\/svg\+xml)/.test(type);
    // Only copies that exist: a build without them, or one removed, falls back to the file itself.
    const copies = new Map<Encoding, NonNullable<typeof stats>>();
    if (compressible) {
      for (const encoding of encodings) {
        const copy = await fileStats(file + encoding.suffix);
        if (copy) copies.set(encoding, copy);
      }
    }
    const encoding = acceptedEncoding(c.req.header('accept-encoding'), [...copies.keys()]);
    const sent = encoding ? file + encoding.suffix : file;
    const sentStats = (encoding && copies.get(encoding)) || stats;
    const etag = `"${sentStats.size.toString(36)}-${Math.trunc(sentStats.mtimeMs).toString(36)}${encoding ? `-${encoding.name}` : ''}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': hashedName.test(requestPath) ? forever : revalidate,
      ETag: etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) headers['Content-Encoding'] = encoding.name;
    onFound?.(c);
    if (holdsCurrent(c.req.header('if-none-match'), etag)) return c.body(null, 304, headers);
    return c.body(await readFile(sent), 200, { ...headers, 'Content-Length': String(sentStats.size) });
  };
}
