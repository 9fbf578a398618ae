// Where the versions of the app's pages live in the browser: each version is one cache of Cache
// Storage holding every file under its address, and one small record (the pointer) names the
// version the app starts from. The service worker serves from the pointer's cache; an install
// fills a new cache completely and only then rewrites the pointer, so that a failed or
// half-written install leaves the pointer, and so the running version, as it was.
//
// Both the service worker and the installer in the host document use this module.

/** Cache of the pointer record. */
export const pointerCacheName = 'shop-current';
/** Cache of the app's private folder: downloaded files. */
export const privateCacheName = 'shop-private';
/** Prefix of the caches that hold a version of the pages. */
export const pagesCachePrefix = 'shop-pages:';
/** Address of the pointer record inside its cache (never asked of the server). */
export const pointerPath = '/__shop/current-version';
/** Addresses of the private folder: "/_private/update/update1.3.0.wgt". */
export const privatePrefix = '/_private/';

export interface VersionPointer {
  /** Version name the app starts from, e.g. "1.3.0". */
  version: string;
  code: string;
  /** Cache holding its files. */
  cache: string;
  /**
   * Cache of the version before it, kept until the next change: pages of the old version still
   * running may load a file of theirs after the switch.
   */
  previous: string | null;
  /** The build whose service worker set up the built version. */
  build: string;
}

/** Response headers that a stored page keeps from the version it replaces. */
const securityHeaderNames = [
  'content-security-policy',
  'content-security-policy-report-only',
  'cross-origin-embedder-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'permissions-policy',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
];

const contentTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

/** The content type a file of the pages is served with, by its extension. */
export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return contentTypes[ext] ?? 'application/octet-stream';
}

/** The address under which a file of the pages is stored: "/" + its path from the app root. */
export function pageKey(origin: string, path: string): string {
  return new URL('/' + path, origin).href;
}

/**
 * The stored file that answers an address path: "/" is the host document; anything else is the
 * file at that path.
 */
export function pagePathOf(pathname: string): string {
  return pathname === '/' ? 'host.html' : decodeURIComponent(pathname.slice(1));
}

export async function readPointer(
  caches: CacheStorage,
  origin: string,
): Promise<VersionPointer | null> {
  const cache = await caches.open(pointerCacheName);
  const reply = await cache.match(new URL(pointerPath, origin).href);
  if (!reply) return null;
  try {
    const value = (await reply.json()) as Partial<VersionPointer>;
    if (typeof value.version !== 'string' || typeof value.cache !== 'string') return null;
    return {
      version: value.version,
      code: String(value.code ?? ''),
      cache: value.cache,
      previous: typeof value.previous === 'string' ? value.previous : null,
      build: String(value.build ?? ''),
    };
  } catch {
    return null;
  }
}

/** One `put`: the switch to another version happens whole or not at all. */
export async function writePointer(
  caches: CacheStorage,
  origin: string,
  pointer: VersionPointer,
): Promise<void> {
  const cache = await caches.open(pointerCacheName);
  await cache.put(
    new URL(pointerPath, origin).href,
    new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }),
  );
}

/** Removes the caches of versions that are neither current nor previous. */
export async function pruneVersions(caches: CacheStorage, keep: VersionPointer): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((n) => n.startsWith(pagesCachePrefix) && n !== keep.cache && n !== keep.previous)
      .map((n) => caches.delete(n)),
  );
}

/** The security headers the current version's host document was served with. */
async function securityHeaders(
  caches: CacheStorage,
  origin: string,
  pointer: VersionPointer,
): Promise<Record<string, string>> {
  const cache = await caches.open(pointer.cache);
  const host = await cache.match(pageKey(origin, 'host.html'));
  const headers: Record<string, string> = {};
  for (const name of securityHeaderNames) {
    const value = host?.headers.get(name);
    if (value) headers[name] = value;
  }
  return headers;
}

export interface NewVersion {
  version: string;
  code: string;
  files: Map<string, Uint8Array>;
}

/**
 * Stores `next` as a version of its own and makes it the one the app starts from. The files get
 * the security headers that the server gave the version they replace (a package carries files,
 * not headers). Throws, having changed nothing the app starts from, when a file cannot be stored.
 */
export async function installVersion(
  caches: CacheStorage,
  origin: string,
  current: VersionPointer,
  next: NewVersion,
): Promise<VersionPointer> {
  const security = await securityHeaders(caches, origin, current);
  const name = `${pagesCachePrefix}${next.version}:${Date.now().toString(36)}${Math.random()
    .toString(36)
    .slice(2, 8)}`;
  const cache = await caches.open(name);
  try {
    for (const [path, data] of next.files) {
      const headers = {
        ...security,
        'content-type': contentTypeOf(path),
        'content-length': String(data.byteLength),
      };
      await cache.put(pageKey(origin, path), new Response(data as BodyInit, { headers }));
    }
    const stored = await cache.keys();
    if (stored.length !== next.files.size) throw new Error('not every file was stored');
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
  const pointer: VersionPointer = {
    version: next.version,
    code: next.code,
    cache: name,
    previous: current.cache,
    build: current.build,
  };
  await writePointer(caches, origin, pointer);
  await pruneVersions(caches, pointer);
  return pointer;
}
