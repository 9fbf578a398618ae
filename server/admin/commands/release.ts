// release --version V [--code C] [--dist DIR] [--key FILE]: packages the current build of the client as
// version V, signs it with the shop's release key and publishes it, so that phones offered the
// update (/json/updateapp) download it from /app/update<V>.wgt. The console's 版本 screen
// publishes through the same rule (areas/updates/publishing.ts).
import { auditRelease } from '../../areas/console/releases.ts';
import { readBuild } from '../../areas/updates/package.ts';
import { loadReleaseKey } from '../../areas/updates/release-key.ts';
import { publishBuild, releaseName, ReleaseError } from '../../areas/updates/publishing.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export const releaseCommand: AdminCommand = {
  usage: 'release --version 1.3.0 [--code 103000] [--dist DIR] [--key FILE]',
  options: ['version', 'code', 'dist', 'key'],
  async run(db, options, now, _words, settings) {
    const asked = { version: required(options, 'version'), code: options.get('code') };
    try {
      const { version, code } = releaseName(asked.version, asked.code);
      // By default the key beside this database, the one its server made at its first start.
      const files = readBuild(options.get('dist') ?? settings.distDir);
      const key = loadReleaseKey(options.get('key') ?? settings.releaseKeyFile);
      const at = Math.floor(now / 1000);
      const release = await publishBuild(db, { version, code, files, key, now: at }, (published) =>
        auditRelease(db, published, 'build', null, at),
      );
      const size = (release.size / 1024).toFixed(0);
      return `version ${version} (${code}) published: ${files.size} files, ${size} KB, sha256 ${release.sha256}`;
    } catch (error) {
      if (!(error instanceof ReleaseError)) throw error;
      if (error.problem === 'version') {
        throw new UsageError(`--version must look like 1.3.0, got "${asked.version}"`);
      }
      if (error.problem === 'code') {
        throw new UsageError(`--code must be a number, got "${asked.code ?? ''}"`);
      }
      throw new UsageError(error.message);
    }
  },
};
