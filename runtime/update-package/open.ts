// Opens and verifies an update package before anything of it is stored: the signature of the
// signed list with the app's release key, the app it is for, and every file against its digest.
// Runs wherever WebCrypto does (the browser, and Node for the tests).
import { unzipSync } from 'fflate';
import { InstallErrorCode, InstallFailure } from '../updates.ts';
import {
  maxPackageBytes,
  packageListName,
  packageSignatureName,
  parsePackageList,
  requiredFiles,
  type PackageList,
} from './format.ts';

export interface ReleaseTrust {
  /** The release key's public half: 32 raw bytes in base64; "" when the build has none. */
  publicKey: string;
  /** The app this build is; a package for another is refused. */
  appId: string;
}

export interface OpenedPackage {
  list: PackageList;
  /** The listed files by path, each verified against its digest. */
  files: Map<string, Uint8Array>;
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function sha256Hex(subtle: SubtleCrypto, data: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function unzip(bytes: Uint8Array): Record<string, Uint8Array> {
  if (bytes.byteLength > maxPackageBytes) {
    throw new InstallFailure(InstallErrorCode.damaged, '更新包过大');
  }
  let total = 0;
  try {
    return unzipSync(bytes, {
      // Sizes come from the zip's own directory: a package that claims more than any set of
      // pages could be is refused before it is inflated.
      filter(file) {
        total += file.originalSize;
        if (total > maxPackageBytes) throw new Error('too large');
        return !file.name.endsWith('/');
      },
    });
  } catch {
    throw new InstallFailure(InstallErrorCode.damaged, '更新包已损坏或不完整');
  }
}

async function verifySignature(
  subtle: SubtleCrypto,
  trust: ReleaseTrust,
  signed: Uint8Array,
  signatureText: Uint8Array,
): Promise<void> {
  const refuse = (): never => {
    throw new InstallFailure(InstallErrorCode.badSignature, '更新包签名无效');
  };
  const keyBytes = fromBase64(trust.publicKey);
  if (!keyBytes || keyBytes.byteLength !== 32) {
    throw new InstallFailure(InstallErrorCode.noReleaseKey, '本应用没有可用的发布公钥');
  }
  const signature = fromBase64(new TextDecoder().decode(signatureText)) ?? refuse();
  if (signature.byteLength !== 64) refuse();
  const key = await subtle.importKey('raw', keyBytes as BufferSource, { name: 'Ed25519' }, false, [
    'verify',
  ]);
  const valid = await subtle.verify(
    { name: 'Ed25519' },
    key,
    signature as BufferSource,
    signed as BufferSource,
  );
  if (!valid) refuse();
}

function manifestVersion(bytes: Uint8Array | undefined): string | null {
  if (!bytes) return null;
  try {
    const manifest = JSON.parse(new TextDecoder().decode(bytes)) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : null;
  } catch {
    return null;
  }
}

/** The verified package, or an `InstallFailure` that says what is wrong with it. */
export async function openPackage(
  bytes: Uint8Array,
  trust: ReleaseTrust,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<OpenedPackage> {
  if (trust.publicKey === '') {
    throw new InstallFailure(InstallErrorCode.noReleaseKey, '本应用没有可用的发布公钥');
  }
  const entries = unzip(bytes);
  const listBytes = entries[packageListName];
  if (!listBytes) throw new InstallFailure(InstallErrorCode.damaged, '这不是应用的更新包');
  const signature = entries[packageSignatureName];
  if (!signature) throw new InstallFailure(InstallErrorCode.unsigned, '更新包没有签名');
  await verifySignature(subtle, trust, listBytes, signature);

  const list = parsePackageList(new TextDecoder().decode(listBytes));
  if (!list) throw new InstallFailure(InstallErrorCode.damaged, '更新包的文件清单无法读取');
  if (list.app !== trust.appId) {
    throw new InstallFailure(InstallErrorCode.otherApp, `更新包不属于本应用（${list.app}）`);
  }

  const files = new Map<string, Uint8Array>();
  for (const file of list.files) {
    const data = entries[file.path];
    const fine =
      data !== undefined &&
      data.byteLength === file.size &&
      (await sha256Hex(subtle, data)) === file.sha256;
    if (!fine) {
      throw new InstallFailure(InstallErrorCode.badDigest, `更新包中的文件校验失败：${file.path}`);
    }
    files.set(file.path, data);
  }
  for (const name of Object.keys(entries)) {
    if (name !== packageListName && name !== packageSignatureName && !files.has(name)) {
      throw new InstallFailure(InstallErrorCode.badDigest, `更新包中有未签名的文件：${name}`);
    }
  }
  for (const path of requiredFiles) {
    if (!files.has(path)) {
      throw new InstallFailure(InstallErrorCode.incomplete, `更新包缺少应用文件：${path}`);
    }
  }
  // The version the runtime reports is the package's own manifest's; the signed list must agree.
  if (manifestVersion(files.get('manifest.webmanifest')) !== list.version) {
    throw new InstallFailure(InstallErrorCode.incomplete, '更新包的版本与其清单不符');
  }
  return { list, files };
}
