// Build step of the app's offline start, run by vite after the client is written:
//   - the app carries the public half of the shop's release key (SHOP_RELEASE_KEY names the
//     private key, default beside the database; it is made when missing), so that the installer
//     can check the packages the shop signs;
//   - app-files.json lists every file of the build with its digest: what the release command
//     packages;
//   - sw.js, the service worker, is bundled on its own with that list in it, so that it keeps
//     exactly the files of its build and every new build is a new worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { loadReleaseKey } from '../server/areas/updates/release-key.ts';
import { readSettings } from '../server/settings.ts';
import {
  buildListName,
  notPageFiles,
  versionCode,
  type PackageFile,
} from '../runtime/update-package/format.ts';

const projectRoot = join(import.meta.dirname, '..');
const workerEntry = join(projectRoot, 'runtime', 'browser', 'updates', 'service-worker.ts');
/** Test fixture pages are built into the same folder later; they are no part of the app. */
const testPages = '__test__';

function listFiles(dir: string, root: string = dir, found: PackageFile[] = []): PackageFile[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    const path = relative(root, full).split(sep).join('/');
    if (path === testPages || notPageFiles.includes(path)) continue;
    if (statSync(full).isDirectory()) {
      listFiles(full, root, found);
      continue;
    }
    const data = readFileSync(full);
    found.push({
      path,
      size: data.byteLength,
      sha256: createHash('sha256').update(data).digest('hex'),
    });
  }
  return found;
}

function builtVersion(outDir: string): { version: string; code: string } {
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
    version?: string;
    version_code?: string;
  };
  const version = String(manifest.version ?? '0');
  return { version, code: String(manifest.version_code ?? versionCode(version)) };
}

export function offlineShell(): Plugin {
  let outDir = '';
  return {
    name: 'shop-offline-shell',
    apply: 'build',
    config() {
      const key = loadReleaseKey(readSettings().releaseKeyFile);
      return { define: { __SHOP_RELEASE_KEY__: JSON.stringify(key.publicKey) } };
    },
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = listFiles(outDir).sort((a, b) => (a.path < b.path ? -1 : 1));
      const list = { ...builtVersion(outDir), files };
      const text = JSON.stringify(list);
      writeFileSync(join(outDir, buildListName), text);
      const buildId = createHash('sha256').update(text).digest('hex').slice(0, 16);
      await build({
        configFile: false,
        root: projectRoot,
        logLevel: 'warn',
        publicDir: false,
        define: { __SHOP_PAGES__: text, __SHOP_BUILD__: JSON.stringify(buildId) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: workerEntry,
            formats: ['iife'],
            name: 'shopServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
