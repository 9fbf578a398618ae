// Published versions of the app's pages: the release command adds one, /json/updateapp names the
// newest, /app/update<version>.wgt hands its package out.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { isVersionName } from '../../../runtime/update-package/format.ts';
import type { AppReleaseRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';

const sql = statements({
  taken: values<number>('SELECT 1 FROM app_releases WHERE version = ?'),
  insert: `INSERT INTO app_releases (version, code, package, size, sha256, published_at)
     VALUES (@version, @code, @package, @size, @sha256, @published_at)`,
  newest: rows<Release>(`SELECT version, code, size, sha256, published_at FROM app_releases
         ORDER BY published_at DESC, id DESC LIMIT 1`),
  package: values<Buffer>('SELECT package FROM app_releases WHERE version = ?'),
});

export type Release = Pick<AppReleaseRow, 'version' | 'code' | 'size' | 'sha256' | 'published_at'>;

/** Publishes a signed package; a version is published once. */
export function publishRelease(
  db: Database,
  release: { version: string; code: string; package: Uint8Array; now: number },
): Release {
  if (!isVersionName(release.version)) throw new Error(`"${release.version}" is not a version`);
  const taken = sql(db).taken.get(release.version);
  if (taken) throw new Error(`version ${release.version} is already published`);
  const row: Release = {
    version: release.version,
    code: release.code,
    size: release.package.byteLength,
    sha256: createHash('sha256').update(release.package).digest('hex'),
    published_at: release.now,
  };
  sql(db).insert.run({ ...row, package: Buffer.from(release.package) });
  return row;
}

/** The version published last, or null before the first release. */
export function newestRelease(db: Database): Release | null {
  return sql(db).newest.get() ?? null;
}

/** The package of a published version, or null. */
export function releasePackage(db: Database, version: string): Buffer | null {
  if (!isVersionName(version)) return null;
  return sql(db).package.get(version) ?? null;
}
