// Builds the service chat's pages with the client: their own small bundle under
// <build>/service/, served by the chat's port only (server.ts). Run after everything else of
// the client's build, so that the app's file list and update packages leave them out.
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

const pagesRoot = import.meta.dirname;
const projectRoot = join(pagesRoot, '..', '..', '..', '..');

export function servicePages(): Plugin {
  let outDir = '';
  return {
    name: 'shop-service-pages',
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
          root: pagesRoot,
          base: '/service/',
          logLevel: 'warn',
          publicDir: false,
          build: {
            outDir: join(outDir, 'service'),
            emptyOutDir: true,
            target: 'es2022',
            modulePreload: { polyfill: false },
            rollupOptions: {
              input: { chat: join(pagesRoot, 'chat.html'), staff: join(pagesRoot, 'staff.html') },
            },
          },
          server: { fs: { allow: [projectRoot] } },
        });
      },
    },
  };
}
