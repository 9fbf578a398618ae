// The fixture pages of the browser tests, built into the client's output under /__test__/ so
// that the shop server serves them beside the real pages. Runs after the main build:
//   OUT_DIR=<out> npx vite build && OUT_DIR=<out> npx vite build -c e2e/vite.pages.config.ts
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appPages, modulePreload, pagePaths, sharedChunks } from '../vite.config.ts';
import { loadReleaseKey } from '../server/areas/updates/release-key.ts';
import { readSettings } from '../server/settings.ts';

const pagesRoot = join(import.meta.dirname, 'pages');
const project = join(import.meta.dirname, '..');

const inputs = Object.fromEntries(
  readdirSync(pagesRoot)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), join(pagesRoot, name)]),
);

export default defineConfig({
  root: pagesRoot,
  base: '/__test__/',
  publicDir: false,
  // The test host loads the app's pages and these, and installs updates as the app's host
  // does: with the key the app's build carries.
  define: {
    __APP_PAGES__: JSON.stringify([...appPages, ...pagePaths(inputs, '/__test__/')]),
    __SHOP_RELEASE_KEY__: JSON.stringify(loadReleaseKey(readSettings().releaseKeyFile).publicKey),
  },
  build: {
    outDir: join(
      process.env.OUT_DIR ? resolve(process.env.OUT_DIR) : join(project, 'dist'),
      '__test__',
    ),
    emptyOutDir: false,
    target: 'es2022',
    modulePreload,
    rollupOptions: { input: inputs, output: { codeSplitting: sharedChunks } },
  },
  server: { fs: { allow: [project] } },
});
