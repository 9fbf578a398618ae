// The service worker of the app (/sw.js, scope "/"): it serves the app's pages and scripts from
// the cache of the version the app starts from, so that the app starts and draws its screens
// without a network after the first visit. At its install it keeps the files of its own build
// (the built version); an installed update is served from its own cache once the pointer names
// it (pages-store.ts). Live data never comes from a cache.
//
// The build bundles this file on its own and puts the build's file list into it, so that every
// new build is a new worker that keeps its own files.
import type { PackageFile } from '../../update-package/format.ts';
import {
  pagePathOf,
  pageKey,
  privateCacheName,
  privatePrefix,
  pruneVersions,
  pagesCachePrefix,
  readPointer,
  writePointer,
  type VersionPointer,
} from './pages-store.ts';

interface BuiltPages {
  version: string;
  code: string;
  files: PackageFile[];
}

declare const __SHOP_PAGES__: BuiltPages;
declare const __SHOP_BUILD__: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response> | Response): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly crypto: Crypto;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const origin = scope.location.origin;
const built = __SHOP_PAGES__;
const builtCache = `${pagesCachePrefix}built-${__SHOP_BUILD__}`;
/** Files fetched at once while the built version is kept. */
const parallelFetches = 6;

/** Paths that are never pages: the shop's data calls and its push stream. */
function isLiveData(pathname: string): boolean {
  return pathname.startsWith('/json/') || pathname.startsWith('/push/');
}

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await scope.crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps every file of the built version, each checked against the digest the build listed, so
 * that a server rebuilt meanwhile cannot leave a mixed version behind (the install then fails
 * and the browser tries again at a later visit).
 */
async function keepBuiltVersion(): Promise<void> {
  const cache = await scope.caches.open(builtCache);
  const queue = [...built.files];
  const worker = async (): Promise<void> => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const key = pageKey(origin, file.path);
      if (await cache.match(key)) continue;
      const reply = await scope.fetch(key, { cache: 'reload', credentials: 'same-origin' });
      if (reply.status !== 200) throw new Error(`${file.path}: ${reply.status}`);
      const body = await reply.clone().arrayBuffer();
      if ((await sha256Hex(body)) !== file.sha256) throw new Error(`${file.path} changed`);
      await cache.put(key, reply);
    }
  };
  await Promise.all(Array.from({ length: parallelFetches }, worker));
}

/**
 * A worker of a new build starts the app from that build's pages: a fresh install of the app
 * replaces what earlier updates installed. The same build keeps the version it was told of.
 */
async function adoptBuiltVersion(): Promise<void> {
  const pointer = await readPointer(scope.caches, origin);
  if (pointer && pointer.build === __SHOP_BUILD__) return;
  const next: VersionPointer = {
    version: built.version,
    code: built.code,
    cache: builtCache,
    previous: pointer?.cache ?? null,
    build: __SHOP_BUILD__,
  };
  await writePointer(scope.caches, origin, next);
  await pruneVersions(scope.caches, next);
}

async function fromCache(cacheName: string | null, key: string): Promise<Response | undefined> {
  if (!cacheName || !(await scope.caches.has(cacheName))) return undefined;
  return (await scope.caches.open(cacheName)).match(key);
}

/** The stored answer to `url`, or undefined when it is not a file of the app. */
async function stored(url: URL): Promise<Response | undefined> {
  if (url.pathname.startsWith(privatePrefix)) {
    return fromCache(privateCacheName, url.origin + url.pathname);
  }
  // The pointer is read for every request: an installed update counts from the next page load
  // on, and a restart loads every page anew.
  const pointer = await readPointer(scope.caches, origin);
  if (!pointer) return undefined;
  const key = pageKey(origin, pagePathOf(url.pathname));
  return (await fromCache(pointer.cache, key)) ?? (await fromCache(pointer.previous, key));
}

async function answer(request: Request, url: URL): Promise<Response> {
  let hit: Response | undefined;
  try {
    hit = await stored(url);
  } catch {
    // A cache that cannot be read must not take the page down while the network can answer.
  }
  if (!hit) return scope.fetch(request);
  if (request.method === 'HEAD') {
    return new Response(null, { status: hit.status, headers: hit.headers });
  }
  return hit;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(keepBuiltVersion().then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(adoptBuiltVersion().then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const url = new URL(request.url);
  // Other origins, data calls and the push stream go to the network untouched: offline, they
  // fail as the page's own request would.
  if (url.origin !== origin || isLiveData(url.pathname)) return;
  event.respondWith(answer(request, url));
});
