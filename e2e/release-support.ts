// Releasing an edited copy of the build through the admin command line, as the shop's own
// operator would: tests then see which version the app starts from by the edit they made.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runAdmin } from '../server/admin/cli.ts';
import { readSettings } from '../server/settings.ts';
import { builtClient } from './harness/shop.ts';

export interface EditedRelease {
  /** The shop's database, which the release goes into. */
  dbFile: string;
  /** Where the copy of the build is made; it must not exist yet. */
  dist: string;
  version: string;
  /** The page of the build to change, relative to its root. */
  file: string;
  edit: (text: string) => string;
}

/** Copies the build, changes one of its pages and publishes the copy as `version`. */
export async function releaseEditedCopy(release: EditedRelease): Promise<void> {
  cpSync(builtClient(), release.dist, { recursive: true });
  const page = join(release.dist, release.file);
  writeFileSync(page, release.edit(readFileSync(page, 'utf8')));
  // signed with the key whose public half the build put into the app, as the shop's server would
  const key = readSettings().releaseKeyFile;
  await runAdmin([
    'release',
    '--version',
    release.version,
    '--dist',
    release.dist,
    '--key',
    key,
    '--db',
    release.dbFile,
  ]);
}
