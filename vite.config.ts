// Multi-page build of the client: every HTML file under app/ is its own entry; shared code
// (runtime, net, shell helpers, ui kit) lands in shared chunks.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
// The service worker, the build's file list and the release key the app checks updates with.
import { offlineShell } from './scripts/offline-shell.ts';
import { precompress } from './server/areas/static/precompress.ts';
import { servicePages } from './server/areas/service/pages/build.ts';

const appRoot = join(import.meta.dirname, 'app');

function htmlEntries(
  dir: string,
  found: Record<string, string> = {},
  root: string = appRoot,
): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) htmlEntries(full, found, root);
    else if (name.endsWith('.html')) found[relative(root, full).replace(/\.html$/, '')] = full;
  }
  return found;
}

const inputs = htmlEntries(appRoot);

/**
 * The paths at which the pages of `entries` are served under `base` ("/baritem/cart.html"):
 * the host loads a window's page only when it is one of them, without asking the server.
 */
export function pagePaths(entries: Record<string, string>, base = '/'): string[] {
  return Object.keys(entries)
    .filter((name) => name !== 'host')
    .map((name) => `${base}${name}.html`)
    .sort();
}

export const appPages = pagePaths(inputs);

// OUT_DIR lets several builds live side by side; a relative one is taken from the folder the
// build runs in, not from app/ (where vite would put it).
const outDir = process.env.OUT_DIR
  ? resolve(process.env.OUT_DIR)
  : join(import.meta.dirname, 'dist');

export default defineConfig({
  root: appRoot,
  base: '/',
  publicDir: join(import.meta.dirname, 'app', 'public'),
  plugins: [
    offlineShell(),
    {
      // Compressed copies of the finished build, the service worker and file list included.
      name: 'shop-precompress',
      apply: 'build',
      closeBundle: {
        order: 'post',
        sequential: true,
        handler() {
          precompress(outDir);
        },
      },
    },
    // The service chat's own pages, after the app's (they are no part of it).
    servicePages(),
  ],
  define: { __APP_PAGES__: JSON.stringify(appPages) },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the build targets preloads modules itself.
    modulePreload: { polyfill: false },
    // Pictures stay files (cached once, drawn by the browser) instead of text inside the scripts
    // that every window evaluates anew; only the smallest go in as data.
    assetsInlineLimit: 1024,
    rollupOptions: { input: inputs },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
