// Writes an update package of the app's pages from a build: every file of the build's list, the
// manifest stamped with the new version, the signed list of digests and its signature.
import { createHash, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import {
  buildListName,
  isPagePath,
  packageListName,
  packageSignatureName,
  shopAppId,
  type PackageList,
} from '../../../runtime/update-package/format.ts';
import type { ReleaseKey } from './release-key.ts';

const manifestName = 'manifest.webmanifest';
// Fixed times make the same files give the same package.
const fileTime = new Date(Date.UTC(2020, 0, 1));

export interface PackageInput {
  version: string;
  code: string;
  /** Files by path from the app root. */
  files: Map<string, Uint8Array>;
  key: ReleaseKey;
  /** Default this app's id; tests make packages for another. */
  app?: string;
}

function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The files of the build in `distDir`, as its list names them. */
export function readBuild(distDir: string): Map<string, Uint8Array> {
  let text: string;
  try {
    text = readFileSync(join(distDir, buildListName), 'utf8');
  } catch {
    throw new Error(`${join(distDir, buildListName)} is missing: build the client first`);
  }
  const list = JSON.parse(text) as { files?: { path?: unknown }[] };
  const files = new Map<string, Uint8Array>();
  for (const entry of list.files ?? []) {
    const path = String(entry.path);
    if (!isPagePath(path)) throw new Error(`the build lists a bad path "${path}"`);
    files.set(path, readFileSync(join(distDir, path)));
  }
  return files;
}

/** The manifest with `version` and `version_code` set, so that the app reports the new version. */
export function stampManifest(manifest: Uint8Array, version: string, code: string): Uint8Array {
  const record = JSON.parse(Buffer.from(manifest).toString('utf8')) as Record<string, unknown>;
  record['version'] = version;
  record['version_code'] = code;
  return Buffer.from(JSON.stringify(record, null, 2) + '\n', 'utf8');
}

export function buildPackage(input: PackageInput): Uint8Array {
  const files = new Map(input.files);
  const manifest = files.get(manifestName);
  if (manifest) files.set(manifestName, stampManifest(manifest, input.version, input.code));
  const list: PackageList = {
    format: 1,
    app: input.app ?? shopAppId,
    version: input.version,
    code: input.code,
    files: [...files].map(([path, data]) => ({
      path,
      size: data.byteLength,
      sha256: sha256(data),
    })),
  };
  const listBytes = Buffer.from(JSON.stringify(list), 'utf8');
  const signature = sign(null, listBytes, input.key.privateKey).toString('base64');
  const zippable: Zippable = {
    [packageListName]: [listBytes, { mtime: fileTime }],
    [packageSignatureName]: [Buffer.from(signature, 'utf8'), { mtime: fileTime }],
  };
  for (const [path, data] of files) zippable[path] = [data, { mtime: fileTime }];
  return zipSync(zippable, { level: 9 });
}
