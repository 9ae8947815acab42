import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Fonts and pictures are compressed already; these are the built files that shrink.
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

// Each file of the build that compression shrinks also as .br and .gz beside it, made once here at the strongest
// settings, for the service to send to browsers that take them. Runs after the service worker is written. A build that
// writes into a folder of another's output (the staff console) compresses that folder only.
export function precompress(folder = ''): Plugin {
  let outDir = '';
  return {
    name: 'parvexa:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir, folder);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        // A build that failed before writing its folder: its own error is the one to see.
        if (!existsSync(outDir)) return;
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !compressible.test(entry.name)) continue;
          const file = path.join(entry.parentPath, entry.name);
          const bytes = readFileSync(file);
          const br = brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}
