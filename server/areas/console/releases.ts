// 版本 for staff: the releases published, and a new one from the build on the server's disk or
// from a zip of a build, through the updates area's publishing rule; audited.
import type { ShopContext } from '../../context.ts';
import type { Db } from '../../db/database.ts';
import type { Release } from '../updates/releases.ts';
import { readBuild } from '../updates/package.ts';
import { loadReleaseKey } from '../updates/release-key.ts';
import {
  filesOfZip,
  listReleases,
  publishBuild,
  releaseName,
  ReleaseError,
} from '../updates/publishing.ts';
import type { ReleaseProblem } from '../updates/publishing.ts';
import { writeAudit } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

export const releaseTexts = {
  version: '版本号应形如 1.3.0',
  code: '版本代码应为数字',
  build: '没有可发布的客户端构建：请上传构建的 zip，或先在服务器上构建客户端',
  taken: '该版本已发布',
} as const;

/**
 * Keyed by every `ReleaseProblem`, so a new problem does not compile until it has a status and a
 * text here.
 */
const refusals: Readonly<Record<ReleaseProblem, [400 | 409, string]>> = {
  version: [400, releaseTexts.version],
  code: [400, releaseTexts.code],
  build: [400, releaseTexts.build],
  taken: [409, releaseTexts.taken],
};

/** The audit row of a release published; `staffId` null for the command line. */
export async function auditRelease(
  db: Db,
  published: Release,
  from: 'zip' | 'build',
  staffId: number | null,
  now: number,
): Promise<void> {
  // Records the hash and size of what was published, not its files, along with where the build
  // came from.
  await writeAudit(db, {
    staffId,
    action: 'releases.publish',
    subject: `release:${published.version}`,
    before: null,
    after: {
      version: published.version,
      code: published.code,
      size: published.size,
      sha256: published.sha256,
      from,
    },
    at: now,
  });
}

export async function releaseList(ctx: ShopContext) {
  const releases = await listReleases(ctx.db);
  return {
    items: releases.map((release) => ({
      version: release.version,
      code: release.code,
      size: release.size,
      sha256: release.sha256,
      publishedAt: release.published_at,
    })),
  };
}

/** Publishes `zip` when given, else the build the server serves to phones. */
export async function publishFromConsole(
  ctx: ShopContext,
  fields: { version: string; code?: string },
  zip: Uint8Array | null,
  staffId: number,
) {
  // Read once, so the release and its audit row carry the same time.
  const now = ctx.seconds();
  try {
    // Runs first, so a bad version or code is refused before a zip is unpacked or the disk is
    // read.
    const { version, code } = releaseName(fields.version, fields.code);
    let files: Map<string, Uint8Array>;
    // Tests for presence, not content: an empty upload is still an object, so it goes to
    // `filesOfZip` and does not fall back to the server's build.
    if (zip) files = filesOfZip(zip);
    else {
      // Whatever `readBuild` throws becomes the `build` problem, so staff are told to upload or
      // build instead of getting a general failure.
      try {
        files = readBuild(ctx.settings.distDir);
      } catch {
        throw new ReleaseError('build', 'no build on the server');
      }
    }
    const key = loadReleaseKey(ctx.settings.releaseKeyFile);
    // The audit row is written from the callback, which receives the release as published, so its
    // size and hash are those of the release itself.
    const release = await publishBuild(ctx.db, { version, code, files, key, now }, (published) =>
      auditRelease(ctx.db, published, zip ? 'zip' : 'build', staffId, now),
    );
    return {
      release: {
        version: release.version,
        code: release.code,
        size: release.size,
        sha256: release.sha256,
        publishedAt: release.published_at,
      },
    };
  } catch (error) {
    // Anything but a `ReleaseError`, such as a failure to load the key, goes on unchanged. Without
    // a status of its own it ends as a logged 500 in the console's error handler.
    if (!(error instanceof ReleaseError)) throw error;
    const [status, message] = refusals[error.problem];
    throw new ConsoleRefusal(status, message);
  }
}
