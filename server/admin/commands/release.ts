// release --version V [--code C] [--dist DIR] [--key FILE]: packages the current build of the client as
// version V, signs it with the shop's release key and publishes it, so that phones offered the
// update (/json/updateapp) download it from /app/update<V>.wgt.
import { isVersionName, versionCode } from '../../../runtime/update-package/format.ts';
import { buildPackage, readBuild } from '../../areas/updates/package.ts';
import { loadReleaseKey } from '../../areas/updates/release-key.ts';
import { publishRelease } from '../../areas/updates/releases.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export const releaseCommand: AdminCommand = {
  usage: 'release --version 1.3.0 [--code 103000] [--dist DIR] [--key FILE]',
  options: ['version', 'code', 'dist', 'key'],
  async run(db, options, now, _words, settings) {
    const version = required(options, 'version');
    if (!isVersionName(version)) {
      throw new UsageError(`--version must look like 1.3.0, got "${version}"`);
    }
    const code = options.get('code') ?? versionCode(version);
    if (!/^\d{1,12}$/.test(code)) throw new UsageError(`--code must be a number, got "${code}"`);
    // By default the key beside this database, the one its server made at its first start.
    const distDir = options.get('dist') ?? settings.distDir;
    const files = readBuild(distDir);
    const key = loadReleaseKey(options.get('key') ?? settings.releaseKeyFile);
    // Read and signed before the transaction, which only keeps it.
    const built = buildPackage({ version, code, files, key });
    const release = await db.transaction(() =>
      publishRelease(db, { version, code, package: built, now: Math.floor(now / 1000) }),
    );
    const size = (release.size / 1024).toFixed(0);
    return `version ${version} (${code}) published: ${files.size} files, ${size} KB, sha256 ${release.sha256}`;
  },
};
