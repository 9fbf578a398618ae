import { generateKeyPairSync } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildPackage } from '../../server/areas/updates/package.ts';
import { publicKeyText, type ReleaseKey } from '../../server/areas/updates/release-key.ts';
import { shopAppId } from './format.ts';
import { InstallErrorCode, InstallFailure } from '../updates.ts';
import { openPackage } from './open.ts';

function releaseKey(): ReleaseKey {
  const { privateKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicKey: publicKeyText(privateKey) };
}

const key = releaseKey();
const trust = { publicKey: key.publicKey, appId: shopAppId };

const build = new Map<string, Uint8Array>([
  ['host.html', strToU8('<!doctype html><title>岚禾优选</title>')],
  [
    'manifest.webmanifest',
    strToU8('{"name":"岚禾优选","version":"1.2.9","version_code":"102090"}'),
  ],
  ['assets/mine-1a2b.js', strToU8('console.log("mine")')],
]);

function pack(overrides: { files?: Map<string, Uint8Array>; app?: string; key?: ReleaseKey } = {}) {
  return buildPackage({
    version: '1.3.0',
    code: '103000',
    files: overrides.files ?? build,
    key: overrides.key ?? key,
    ...(overrides.app ? { app: overrides.app } : {}),
  });
}

/** The package with its entries changed after it was signed. */
function tamper(bytes: Uint8Array, change: (entries: Record<string, Uint8Array>) => void) {
  const entries = unzipSync(bytes);
  change(entries);
  return zipSync(entries);
}

async function failureOf(bytes: Uint8Array, using = trust): Promise<InstallFailure> {
  try {
    await openPackage(bytes, using);
  } catch (e) {
    if (e instanceof InstallFailure) return e;
    throw e;
  }
  throw new Error('the package was accepted');
}

describe('openPackage', () => {
  it('accepts a package signed by the release key, with the version of its manifest', async () => {
    const opened = await openPackage(pack(), trust);
    expect(opened.list.version).toBe('1.3.0');
    expect([...opened.files.keys()].sort()).toEqual([...build.keys()].sort());
    const manifest = JSON.parse(new TextDecoder().decode(opened.files.get('manifest.webmanifest')));
    expect(manifest).toMatchObject({ version: '1.3.0', version_code: '103000', name: '岚禾优选' });
  });

  const good = pack();
  const cases: [string, () => Uint8Array, InstallErrorCode, typeof trust?][] = [
    ['cut short', () => good.slice(0, Math.floor(good.length / 2)), InstallErrorCode.damaged],
    ['not a zip at all', () => strToU8('<html>404 Not Found</html>'), InstallErrorCode.damaged],
    ['an empty file', () => new Uint8Array(0), InstallErrorCode.damaged],
    [
      'a zip without the signed list',
      () => zipSync({ 'host.html': strToU8('x') }),
      InstallErrorCode.damaged,
    ],
    ['unsigned', () => tamper(good, (e) => delete e['update.sig']), InstallErrorCode.unsigned],
    [
      'a page altered after signing',
      () => tamper(good, (e) => (e['assets/mine-1a2b.js'] = strToU8('steal()'))),
      InstallErrorCode.badDigest,
    ],
    [
      'a page removed after signing',
      () => tamper(good, (e) => delete e['assets/mine-1a2b.js']),
      InstallErrorCode.badDigest,
    ],
    [
      'a file slipped in beside the signed ones',
      () => tamper(good, (e) => (e['assets/extra.js'] = strToU8('steal()'))),
      InstallErrorCode.badDigest,
    ],
    [
      'the signed list altered',
      () =>
        tamper(good, (e) => {
          const text = new TextDecoder().decode(e['update.json']).replace('1.3.0', '9.9.9');
          e['update.json'] = strToU8(text);
        }),
      InstallErrorCode.badSignature,
    ],
    ['signed by another key', () => pack({ key: releaseKey() }), InstallErrorCode.badSignature],
    ['signed for another app', () => pack({ app: 'other-shop' }), InstallErrorCode.otherApp],
    ...['%2e%2e/evil.html', 'assets/%2E./evil.html', 'assets/.%2e/%2e%2e/evil.html'].map(
      (path): (typeof cases)[number] => [
        `naming "${path}", which leaves the app's root once its escapes are decoded`,
        () => pack({ files: new Map([...build, [path, strToU8('steal()')]]) }),
        InstallErrorCode.damaged,
      ],
    ),
    [
      'without the host document',
      () => pack({ files: new Map([...build].filter(([p]) => p !== 'host.html')) }),
      InstallErrorCode.incomplete,
    ],
    [
      'any package, in a build without a release key',
      () => good,
      InstallErrorCode.noReleaseKey,
      { publicKey: '', appId: shopAppId },
    ],
  ];

  it.each(cases)('refuses a package %s', async (_name, bytes, code, using) => {
    const failure = await failureOf(bytes(), using ?? trust);
    expect(failure.code).toBe(code);
    expect(failure.message).not.toBe('');
  });
});
