// Builds the console's page with the client, beside the service chat's pages: its own bundle
// under <build>/console/, served by the staff origin.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { staffOriginPages } from '../../service/pages/build.ts';

export function consolePages(): Plugin {
  const root = import.meta.dirname;
  return staffOriginPages({
    name: 'shop-console-pages',
    root,
    folder: 'console',
    inputs: { index: join(root, 'index.html') },
  });
}
