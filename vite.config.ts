// Multi-page build of the client: every HTML file under app/ is its own entry; shared code
// (runtime, net, shell helpers, ui kit) lands in shared chunks.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
// The service worker, the build's file list and the release key the app checks updates with.
import { offlineShell } from './scripts/offline-shell.ts';
import { precompress } from './server/areas/static/precompress.ts';
import { servicePages } from './server/areas/service/pages/build.ts';
import { consolePages } from './server/areas/console/pages/build.ts';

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

/** How the build preloads modules; the test pages' build (e2e/) uses the same. */
export const modulePreload = {
  // Every browser the build targets preloads modules itself.
  polyfill: false,
  // A dynamic import loads its chunk's imports as the chunk names them. Preloading them instead
  // costs a link element per import, which at a window's start (the launch page's and the
  // host's later code) is more main-thread work than it saves.
  resolveDependencies: (
    _file: string,
    deps: string[],
    { hostType }: { hostType: 'html' | 'js' },
  ): string[] => (hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'))),
};

// OUT_DIR lets several builds live side by side; a relative one is taken from the folder the
// build runs in, not from app/ (where vite would put it).
const outDir = process.env.OUT_DIR
  ? resolve(process.env.OUT_DIR)
  : join(import.meta.dirname, 'dist');

/** A module of this project by its path from the project's folder ("app/net/ajax.ts"). */
function inProject(test: (path: string) => boolean): (id: string) => boolean {
  const root = `${import.meta.dirname}/`.replaceAll('\\', '/');
  return (id) => {
    const path = id.replaceAll('\\', '/');
    return path.startsWith(root) && test(path.slice(root.length));
  };
}

/**
 * The code nearly every page runs at its start goes in a few shared chunks instead of a dozen
 * small ones: a window's document asks for every chunk its page names while it is being set
 * up, and each one lengthens that task. What the host shares with the pages (errors, the system
 * services, the runtime's errors) is a chunk of its own, so that the host does not evaluate the pages' runtime; so is
 * the drawing library, which the host's dialogs use too.
 */
export const sharedChunks = {
  groups: [
    {
      name: 'base',
      priority: 3,
      // The build's helper of dynamic imports too: the host needs it, and it would land in a group.
      test: (id: string) =>
        id.includes('vite/preload-helper') ||
        inProject((p) =>
          /^runtime\/(?!index\.)[a-z-]+\.ts$|^runtime\/browser\/(system|bridge)\.ts$/.test(p),
        )(id),
    },
    {
      name: 'lit',
      priority: 2,
      test: (id: string) => id.replaceAll('\\', '/').includes('/node_modules/lit-html/'),
    },
    {
      name: 'page',
      priority: 1,
      test: inProject((p) =>
        /^runtime\/browser\/(page|page-windows|http|store|form-fields|updates\/page-updates)\.ts$|^app\/shell\/(page|draw|events|hosted)\.ts$|^ui\/icons\.ts$|^app\/net\/(windows|keys|runtime|nav)\.ts$/.test(
          p,
        ),
      ),
    },
    {
      name: 'net',
      priority: 0,
      test: inProject((p) =>
        /^app\/net\/(index|ajax|errors|decode|session|config|redact|blocker|pictures|picture-sizes)\.ts$/.test(
          p,
        ),
      ),
    },
  ],
};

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
    // The staff origin's pages (the service chat's, the console's), after the app's: they are no
    // part of it.
    servicePages(),
    consolePages(),
  ],
  define: { __APP_PAGES__: JSON.stringify(appPages) },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload,
    // Pictures stay files (cached once, drawn by the browser) instead of text inside the scripts
    // that every window evaluates anew; only the smallest go in as data.
    assetsInlineLimit: 1024,
    rollupOptions: {
      input: inputs,
      output: { codeSplitting: sharedChunks },
      onLog(level, log, handler) {
        // app/net/runtime.ts imports the runtime lazily so that the pure modules beside it load in
        // unit tests without a browser; in the build the pages import it anyway, as meant.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('runtime/index.ts'))
          return;
        handler(level, log);
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
