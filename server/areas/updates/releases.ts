// Published versions of the app's pages: the release command adds one, /json/updateapp names the
// newest, /app/update<version>.wgt hands its package out.
import { createHash } from 'node:crypto';
import { isVersionName } from '../../../runtime/update-package/format.ts';
import type { AppReleaseRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  // A version taken by a release published at the same moment adds nothing: its changes are 0.
  insert: `INSERT INTO app_releases (version, code, package, size, sha256, published_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (version) DO NOTHING`,
  newest: rows<Release>(`SELECT version, code, size, sha256, published_at FROM app_releases
         ORDER BY published_at DESC, id DESC LIMIT 1`),
  package: values<Buffer>('SELECT package FROM app_releases WHERE version = ?'),
});

export type Release = Pick<AppReleaseRow, 'version' | 'code' | 'size' | 'sha256' | 'published_at'>;

/** Publishes a signed package; a version is published once. */
export async function publishRelease(
  db: Db,
  release: { version: string; code: string; package: Uint8Array; now: number },
): Promise<Release> {
  if (!isVersionName(release.version)) throw new Error(`"${release.version}" is not a version`);
  const row: Release = {
    version: release.version,
    code: release.code,
    size: release.package.byteLength,
    sha256: createHash('sha256').update(release.package).digest('hex'),
    published_at: release.now,
  };
  const { changes } = await sql(db).insert.run(
    row.version,
    row.code,
    Buffer.from(release.package),
    row.size,
    row.sha256,
    row.published_at,
  );
  if (changes === 0) throw new Error(`version ${release.version} is already published`);
  return row;
}

/** The version published last, or null before the first release. */
export async function newestRelease(db: Db): Promise<Release | null> {
  return (await sql(db).newest.get()) ?? null;
}

/** The package of a published version, or null. */
export async function releasePackage(db: Db, version: string): Promise<Buffer | null> {
  if (!isVersionName(version)) return null;
  return (await sql(db).package.get(version)) ?? null;
}
