// Build step beside the static files: every text file of the built client (scripts, styles,
// pages, pictures drawn as SVG, the manifest) gets a brotli and a gzip copy next to it, so that
// the shop serves them compressed without compressing on every request. A copy that would not
// be smaller is not kept: the file itself is then served.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed answer saves less than its headers cost. */
const smallest = 512;

/** Writes `<file>.br` and `<file>.gz` beside the text files under `dir`. */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) {
      precompress(full);
      continue;
    }
    if (!compressible.test(entry)) continue;
    const data = readFileSync(full);
    if (data.byteLength < smallest) continue;
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
      },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.byteLength < data.byteLength) writeFileSync(`${full}.br`, brotli);
    if (gzip.byteLength < data.byteLength) writeFileSync(`${full}.gz`, gzip);
  }
}
