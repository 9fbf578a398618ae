// Builds the pages of the staff origin with the client: the service chat's pages here, and the
// console's (server/areas/console/pages/build.ts), each its own small bundle under
// <build>/<folder>/, served by the chat's port only (server.ts). Run after everything else of
// the client's build, so that the app's file list and update packages leave them out.
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

const pagesRoot = import.meta.dirname;
const projectRoot = join(pagesRoot, '..', '..', '..', '..');

export interface StaffOriginPages {
  /** The plugin's name. */
  name: string;
  /** The folder of the pages' sources. */
  root: string;
  /** The folder under the build, which is also the path they are served at. */
  folder: string;
  /** The pages, by entry name. */
  inputs: Record<string, string>;
}

export function staffOriginPages(pages: StaffOriginPages): Plugin {
  let outDir = '';
  return {
    name: pages.name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: pages.root,
          base: `/${pages.folder}/`,
          logLevel: 'warn',
          publicDir: false,
          build: {
            outDir: join(outDir, pages.folder),
            emptyOutDir: true,
            target: 'es2022',
            modulePreload: { polyfill: false },
            rollupOptions: { input: pages.inputs },
          },
          server: { fs: { allow: [projectRoot] } },
        });
      },
    },
  };
}

export function servicePages(): Plugin {
  return staffOriginPages({
    name: 'shop-service-pages',
    root: pagesRoot,
    folder: 'service',
    inputs: { chat: join(pagesRoot, 'chat.html'), staff: join(pagesRoot, 'staff.html') },
  });
}
