// The downloader and the update installer as the host document runs them for every page: files
// go into the app's private folder (a cache of Cache Storage, served at "/_private/..."), and an
// update package is verified and stored as a new version of the pages (pages-store.ts).
import { HttpFailure } from '../../http.ts';
import { shopAppId } from '../../update-package/format.ts';
import {
  InstallErrorCode,
  InstallFailure,
  type DownloadRequest,
  type DownloadResult,
  type Downloader,
  type Updater,
} from '../../updates.ts';
import { openPackage } from '../../update-package/open.ts';
import { installVersion, privateCacheName, privatePrefix, readPointer } from './pages-store.ts';

/** The public half of the shop's release key, put in by the build; "" in a build without one. */
declare const __SHOP_RELEASE_KEY__: string | undefined;
const releaseKey = typeof __SHOP_RELEASE_KEY__ === 'string' ? __SHOP_RELEASE_KEY__ : '';

/** A download that receives nothing for this long is given up. */
const stallTimeout = 30000;

type UpdatesWindow = Pick<
  Window,
  'fetch' | 'setTimeout' | 'clearTimeout' | 'location' | 'crypto'
> & {
  caches?: CacheStorage;
};

/** "update/" + the last step of the address, or the path as given; null for a path that escapes. */
export function privatePath(request: DownloadRequest): string | null {
  let path = request.path.trim().replace(/^\/+/, '');
  if (path === '' || path.endsWith('/')) {
    const name = new URL(request.url, 'http://x/').pathname.split('/').pop() ?? '';
    path += decodeURIComponent(name) || 'download';
  }
  const steps = path.split('/');
  return steps.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\')) ? path : null;
}

async function readBody(
  win: UpdatesWindow,
  reply: Response,
  controller: AbortController,
  progress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const total = Number(reply.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  let timer = 0;
  const arm = (): void => {
    win.clearTimeout(timer);
    timer = win.setTimeout(() => controller.abort(), stallTimeout);
  };
  arm();
  try {
    const reader = reply.body?.getReader();
    for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
      arm();
      chunks.push(part.value);
      received += part.value.byteLength;
      if (total > 0) progress?.(Math.min(1, received / total));
    }
  } finally {
    win.clearTimeout(timer);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export function createDownloader(win: UpdatesWindow): Downloader {
  return {
    async download(request, progress): Promise<DownloadResult> {
      const path = privatePath(request);
      if (path === null) throw new HttpFailure('http', `下载路径无效：${request.path}`);
      const controller = new AbortController();
      let reply: Response;
      let bytes: Uint8Array;
      try {
        reply = await win.fetch(new URL(request.url, win.location.href), {
          cache: 'no-store',
          signal: controller.signal,
        });
        if (reply.status !== 200) {
          await reply.body?.cancel();
          return { status: reply.status, file: '' };
        }
        bytes = await readBody(win, reply, controller, progress);
      } catch (error) {
        if (controller.signal.aborted) throw new HttpFailure('timeout', '下载超时');
        throw new HttpFailure('offline', `下载失败：${(error as Error).message ?? String(error)}`);
      }
      progress?.(1);
      const file = privatePrefix + path;
      const cache = await win.caches?.open(privateCacheName);
      if (!cache) throw new HttpFailure('http', '此浏览器没有可写的私有目录');
      await cache.put(
        new URL(file, win.location.href).href,
        new Response(bytes as BodyInit, {
          headers: {
            'content-type': reply.headers.get('content-type') ?? 'application/octet-stream',
            'content-length': String(bytes.byteLength),
          },
        }),
      );
      return { status: 200, file };
    },
  };
}

export interface UpdaterOptions {
  /** The version the build carries (its manifest), reported until an update is installed. */
  builtVersion: Promise<{ name: string }>;
  /** Default: the key the build put in. */
  publicKey?: string;
}

export function createUpdater(win: UpdatesWindow, options: UpdaterOptions): Updater {
  const origin = win.location.origin;
  const trust = { publicKey: options.publicKey ?? releaseKey, appId: shopAppId };
  // One install at a time: a second waits for the first, so two never write one pointer.
  let installing: Promise<unknown> = Promise.resolve();

  async function readFile(file: string): Promise<Uint8Array> {
    const cache = win.caches && (await win.caches.open(privateCacheName));
    const found = file.startsWith(privatePrefix)
      ? await cache?.match(new URL(file, win.location.href).href)
      : undefined;
    if (!found) throw new InstallFailure(InstallErrorCode.missingFile, `更新文件不存在：${file}`);
    return new Uint8Array(await found.arrayBuffer());
  }

  async function install(file: string): Promise<void> {
    const caches = win.caches;
    const opened = await openPackage(await readFile(file), trust, win.crypto.subtle);
    const current = caches ? await readPointer(caches, origin) : null;
    if (!caches || !current) {
      // Without the service worker's version of the pages nothing would serve the new one.
      throw new InstallFailure(InstallErrorCode.storage, '应用的离线页面尚未就绪，请稍后再试');
    }
    try {
      await installVersion(caches, origin, current, {
        version: opened.list.version,
        code: opened.list.code,
        files: opened.files,
      });
    } catch (error) {
      throw new InstallFailure(
        InstallErrorCode.storage,
        `无法保存更新的页面：${(error as Error).message ?? String(error)}`,
      );
    }
  }

  return {
    async installedVersion(): Promise<string> {
      try {
        const pointer = win.caches ? await readPointer(win.caches, origin) : null;
        if (pointer) return pointer.version;
      } catch {
        // an unreadable pointer: the pages in use are the built ones
      }
      return (await options.builtVersion).name;
    },
    install(file: string): Promise<void> {
      const run = installing.then(() => install(file));
      installing = run.catch(() => {});
      return run;
    },
  };
}
