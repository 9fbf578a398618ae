// Releases of the app's pages: the release command signs the current build with the shop's key
// and publishes it; /json/updateapp names the version published last; /app/update<v>.wgt hands
// out exactly the signed package, which the app's installer accepts with the shop's public key.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPackage } from '../../../runtime/update-package/open.ts';
import { shopAppId } from '../../../runtime/update-package/format.ts';
import { runAdmin } from '../../admin/cli.ts';
import { values } from '../../db/database.ts';
import { testShop, type TestShop } from '../../testing/shop.ts';
import { loadReleaseKey } from './release-key.ts';

let shop: TestShop;
let dist: string;
/**
 * Options appended to every `runAdmin` call here, so that the command works on the test shop's own
 * database and signs with its key.
 */
let db: string[];

/**
 * Writes the files and the list naming them. `readBuild` takes just `path` from an entry;
 * `buildPackage` works out size and digest from the bytes, so neither has to be right here.
 */
function writeBuild(dir: string, files: Record<string, string>): void {
  const list = Object.entries(files).map(([path, text]) => {
    // The `..` strips the file name: `assets/host-abc.js` makes `assets`, and a top-level file
    // makes `dir` itself.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
    return { path, size: Buffer.byteLength(text), sha256: '' };
  });
  writeFileSync(join(dir, 'app-files.json'), JSON.stringify({ version: '1.2.9', files: list }));
}

beforeAll(async () => {
  shop = await testShop();
  dist = join(shop.dir, 'dist');
  // The key the shop made at its start, wherever its database is.
  db = ['--db', shop.database, '--key', shop.ctx.settings.releaseKeyFile];
  // The manifest starts at 1.2.9, so a release of 1.3.0 has something to stamp over.
  writeBuild(dist, {
    'host.html': '<!doctype html><title>岚禾优选</title>',
    'manifest.webmanifest': '{"name":"岚禾优选","version":"1.2.9","version_code":"102090"}',
    'assets/host-abc.js': 'console.log(1)',
  });
});
afterAll(() => shop.close());

const updateapp = async () => (await shop.call('/json/updateapp', {})).body;

// The tests share one shop and run in order: the first needs an empty release table, and later
// ones build on 1.3.0 being published.
describe('releases', () => {
  it('offers no version before the first release', async () => {
    expect(await updateapp()).toMatchObject({ state: 200, version: '' });
  });

  it('publishes the build as a signed package that the installer accepts', async () => {
    // Without `--code` the code follows from the version, here 103000. The 3 files are those of
    // the list, not the list itself.
    const line = await runAdmin(['release', '--version', '1.3.0', '--dist', dist, ...db]);
    expect(line).toMatch(/^version 1\.3\.0 \(103000\) published: 3 files/);
    expect(await updateapp()).toMatchObject({ state: 200, version: '1.3.0', code: '103000' });

    const reply = await shop.app.inject({ method: 'GET', url: '/app/update1.3.0.wgt' });
    expect(reply.statusCode).toBe(200);
    // The shop's key file already exists, so this reads that key; a newly made one would not fit
    // the signature.
    const key = loadReleaseKey(shop.ctx.settings.releaseKeyFile);
    const opened = await openPackage(new Uint8Array(reply.rawPayload), {
      publicKey: key.publicKey,
      appId: shopAppId,
    });
    expect(opened.list).toMatchObject({ version: '1.3.0', code: '103000' });
    expect(new TextDecoder().decode(opened.files.get('assets/host-abc.js'))).toBe('console.log(1)');
  });

  it('names the version published last, also when it is lower', async () => {
    await runAdmin(['release', '--version', '2.0.0', '--dist', dist, ...db]);
    shop.advance(1000);
    await runAdmin(['release', '--version', '1.3.1', '--code', '103011', '--dist', dist, ...db]);
    // `newestRelease` sorts by `published_at`, then `id`, and never compares versions, so 1.3.1
    // wins over 2.0.0.
    expect(await updateapp()).toMatchObject({ version: '1.3.1', code: '103011' });
  });

  it.each([
    ['a version published before', ['--version', '1.3.0'], /already published/],
    ['a version that is not one', ['--version', '1.3.0;rm'], /--version must look like/],
    [
      'a build that is not there',
      ['--version', '3.0.0', '--dist', '/nonexistent'],
      /build the client first/,
    ],
  ])('refuses %s and publishes nothing', async (_name, args, message) => {
    const releases = values<number>('SELECT count(*) FROM app_releases');
    const count = () => shop.ctx.db.get(releases, []);
    // Earlier tests left releases behind, so the count is compared with itself, not with zero.
    const before = await count();
    // The case's `args` follow the default `--dist`, so that a case can override it with its own.
    await expect(runAdmin(['release', '--dist', dist, ...args, ...db])).rejects.toThrow(message);
    expect(await count()).toBe(before);
  });

  // In turn: a well-formed version never published, a name the route's pattern does not match, and
  // an encoded slash that leaves no valid version name.
  it.each(['/app/update9.9.9.wgt', '/app/update1.3.0.zip', '/app/update..%2F1.3.0.wgt'])(
    'answers %s with 404',
    async (url) => {
      expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
