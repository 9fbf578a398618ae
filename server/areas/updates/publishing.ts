// Publishing an app release, as the `release` command and the console's 版本 screen both do: a
// version name and its code, the client's files (the build on disk, or a build sent as a zip),
// packaged and signed with the shop's release key before the transaction, which only keeps it.
import { unzipSync } from 'fflate';
import {
  buildListName,
  isPagePath,
  isVersionName,
  versionCode,
} from '../../../runtime/update-package/format.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { buildPackage } from './package.ts';
import type { ReleaseKey } from './release-key.ts';
import { publishRelease, releasePackage } from './releases.ts';
import type { Release } from './releases.ts';

export type ReleaseProblem = 'version' | 'code' | 'build' | 'taken';

/** A release refused; `problem` says why, the message says it to the command line. */
export class ReleaseError extends Error {
  constructor(
    readonly problem: ReleaseProblem,
    message: string,
  ) {
    super(message);
  }
}

/** Largest build a zip may unpack to, so that a small upload cannot fill the memory. */
export const largestBuild = 200 * 1024 * 1024;

/** The version and its code: the code follows from the version unless one is given. */
export function releaseName(version: string, code?: string): { version: string; code: string } {
  const name = version.trim();
  if (!isVersionName(name)) {
    throw new ReleaseError('version', `the version must look like 1.3.0, got "${version}"`);
  }
  const number = code === undefined || code.trim() === '' ? versionCode(name) : code.trim();
  if (!/^\d{1,12}$/.test(number)) {
    throw new ReleaseError('code', `the version code must be a number, got "${number}"`);
  }
  return { version: name, code: number };
}

/** The client's files from a zip of its build: the files its build list names, no others. */
export function filesOfZip(zip: Uint8Array): Map<string, Uint8Array> {
  let total = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip, {
      filter: (file) => {
        total += file.originalSize;
        if (total > largestBuild) throw new ReleaseError('build', 'the build is too large');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ReleaseError) throw error;
    throw new ReleaseError('build', 'the upload is not a zip of the client’s build');
  }
  // A zip of the build folder itself keeps its files under one top folder.
  const listPath = Object.keys(entries).find(
    (path) => path === buildListName || path.endsWith(`/${buildListName}`),
  );
  if (listPath === undefined) {
    throw new ReleaseError('build', `the zip holds no ${buildListName}: zip the built client`);
  }
  const root = listPath.slice(0, listPath.length - buildListName.length);
  let list: { files?: { path?: unknown }[] };
  try {
    list = JSON.parse(Buffer.from(entries[listPath]!).toString('utf8')) as typeof list;
  } catch {
    throw new ReleaseError('build', `the zip's ${buildListName} is no list of files`);
  }
  const files = new Map<string, Uint8Array>();
  for (const entry of list.files ?? []) {
    const path = String(entry.path);
    const data = entries[root + path];
    if (!isPagePath(path) || data === undefined) {
      throw new ReleaseError('build', `the build lists "${path}", which the zip does not hold`);
    }
    files.set(path, data);
  }
  if (files.size === 0) throw new ReleaseError('build', 'the build lists no files');
  return files;
}

export interface NewRelease {
  version: string;
  code: string;
  files: Map<string, Uint8Array>;
  key: ReleaseKey;
  /** Seconds since 1970. */
  now: number;
}

/**
 * Packages, signs and publishes a release; `alongside` runs in the transaction that keeps it
 * (the console writes its audit row there).
 */
export async function publishBuild(
  db: Db,
  release: NewRelease,
  alongside: (published: Release) => Promise<void> = async () => {},
): Promise<Release> {
  const built = buildPackage({
    version: release.version,
    code: release.code,
    files: release.files,
    key: release.key,
  });
  return db.transaction(async () => {
    if ((await releasePackage(db, release.version)) !== null) {
      throw new ReleaseError('taken', `version ${release.version} is already published`);
    }
    const published = await publishRelease(db, {
      version: release.version,
      code: release.code,
      package: built,
      now: release.now,
    });
    await alongside(published);
    return published;
  });
}

const sql = queries({
  list: rows<Release>(`SELECT version, code, size, sha256, published_at FROM app_releases
    ORDER BY published_at DESC, id DESC LIMIT ?`),
});

/** The releases published, the latest first. */
export async function listReleases(db: Db, limit = 50): Promise<Release[]> {
  return sql(db).list.all(limit);
}
