// The update package of the app's pages, as the server's release command writes it and the
// installer reads it: a zip file holding the pages under their paths from the app root, plus
//   update.json  the signed list: app, version, and every file with its size and SHA-256 digest
//   update.sig   the Ed25519 signature of the exact bytes of update.json, in base64
// Only what the signed list names is installed, and only when every digest matches.

export const packageListName = 'update.json';
export const packageSignatureName = 'update.sig';

/**
 * The list of the files of a build, written beside them: what the service worker keeps as the
 * built version and what the release command packages. Same shape as the signed list.
 */
export const buildListName = 'app-files.json';
/** Files of a build that are not pages of a version: the worker itself and the build's list. */
export const notPageFiles: readonly string[] = ['sw.js', buildListName];

/** Names this app in its packages, so that a package signed for another app is refused. */
export const shopAppId = 'lanhe-shop';

/** Files without which the app cannot start from a version. */
export const requiredFiles: readonly string[] = ['host.html', 'manifest.webmanifest'];

/** No package of the pages comes near this; a larger one is taken as damaged. */
export const maxPackageBytes = 64 * 1024 * 1024;

export interface PackageFile {
  /** Path from the app root, "/"-separated, e.g. "baritem/mine.html". */
  path: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface PackageList {
  format: 1;
  app: string;
  /** Version name, e.g. "1.3.0". */
  version: string;
  /** Version code, e.g. "103000". */
  code: string;
  files: PackageFile[];
}

/** A version name the shop publishes: two to four dot-separated numbers. */
export function isVersionName(text: string): boolean {
  return /^\d{1,4}(\.\d{1,4}){1,3}$/.test(text);
}

/**
 * The version code of a version name, as the app's manifest writes it: "1.2.9" → "102090",
 * "1.3.0" → "103000" (major × 100000 + minor × 1000 + patch × 10 + build).
 */
export function versionCode(version: string): string {
  const [major = 0, minor = 0, patch = 0, build = 0] = version.split('.').map(Number);
  return String(major * 100000 + minor * 1000 + patch * 10 + build);
}

/**
 * A path that may name a page file: relative, "/"-separated, without "." or ".." steps, empty
 * steps or back-slashes, and not one of the package's own files. The page store keeps a file
 * under the address of its path, and an address decodes its escapes ("%2e%2e/x" is "../x",
 * which resolves to "/x"), so the steps are judged as decoded; text an address would cut off or
 * drop ("?", "#", control characters, blanks at either end) names no file of its own.
 */
export function isPagePath(path: string): boolean {
  if (path === '' || path.length > 512 || path !== path.trim() || /[?#]/.test(path)) return false;
  if (path === packageListName || path === packageSignatureName) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\\\u0000-\u001f\u007f]/.test(decoded)) return false;
  return decoded.split('/').every((step) => step !== '' && step !== '.' && step !== '..');
}

/** Reads the signed list; null when it is not one (the installer says the package is damaged). */
export function parsePackageList(text: string): PackageList | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const list = value as Record<string, unknown>;
  if (list['format'] !== 1 || typeof list['app'] !== 'string') return null;
  if (typeof list['version'] !== 'string' || !isVersionName(list['version'])) return null;
  if (typeof list['code'] !== 'string' || !Array.isArray(list['files'])) return null;
  const files: PackageFile[] = [];
  const seen = new Set<string>();
  for (const entry of list['files'] as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { path, size, sha256 } = entry as Record<string, unknown>;
    if (typeof path !== 'string' || !isPagePath(path) || seen.has(path)) return null;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
    if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
    seen.add(path);
    files.push({ path, size, sha256 });
  }
  return {
    format: 1,
    app: list['app'],
    version: list['version'],
    code: list['code'],
    files,
  };
}
