// The phone's small services as a browser offers them, in the page's own realm: the status bar
// colour (the host's theme colour), the orientation lock, opening an address in a new tab, the
// clipboard, saving a picture as a file, and no outside sign-in services.
import { RuntimeError } from '../common.ts';
import type { OsInfo, OutsideSignInService, ScreenLock, System } from '../system.ts';
import { hostBridgeKey, type HostWindow } from './bridge.ts';
import { privateCacheName, privatePrefix } from './updates/pages-store.ts';

/** The part of the system services that belongs to the host document. */
export interface HostSystemBridge {
  /** The status bar of a browser is the host's theme colour. */
  setStatusBarColor(color: string): void;
}

/**
 * The host's side: sets <meta name="theme-color"> in the host document, which the browser's own
 * bar takes, and `--rt-status-bar`, which colours the strip under a phone's notch (host.css).
 */
export function createHostSystem(doc: Document): HostSystemBridge {
  const strip = (color: string): void =>
    doc.documentElement.style.setProperty('--rt-status-bar', color);
  const first = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  if (first) strip(first);
  return {
    setStatusBarColor(color: string): void {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
      strip(color);
    },
  };
}

/** A picture that has not arrived after this long is given up. */
const pictureTimeout = 30000;

export function createSystem(win: Window, os: OsInfo): System {
  /** The host's system services; the page's own document stands in when it is not hosted. */
  function hostSystem(): HostSystemBridge {
    try {
      const bridge = (win.top as HostWindow | null)?.[hostBridgeKey];
      if (bridge) return bridge.system;
    } catch {
      // A host of another origin is out of reach.
    }
    return createHostSystem(win.document);
  }

  function copyWithTextarea(text: string): boolean {
    const doc = win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Off screen but selectable; a hidden (display: none) element cannot be selected.
    area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
    doc.body.append(area);
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }

  /**
   * A file of the app's private folder, read where the downloader put it: the service worker
   * that serves those addresses to the pages may not run (the first start, or turned off).
   * Null for any other address.
   */
  async function privateFile(url: string): Promise<Blob | null> {
    try {
      const target = new URL(url, win.location.href);
      if (target.origin !== win.location.origin || !target.pathname.startsWith(privatePrefix)) {
        return null;
      }
      const found = await (await win.caches?.open(privateCacheName))?.match(target.href);
      return found ? await found.blob() : null;
    } catch {
      return null; // no Cache Storage here (or no address): the fetch below has the last word
    }
  }

  async function fetchPicture(url: string): Promise<Blob> {
    const controller = new AbortController();
    const timer = win.setTimeout(() => controller.abort(), pictureTimeout);
    try {
      const response = await win.fetch(url, { signal: controller.signal });
      if (response.status !== 200) {
        throw new RuntimeError('failed', `图片下载失败（${response.status}）`);
      }
      return await response.blob();
    } catch (error) {
      if (error instanceof RuntimeError) throw error;
      throw new RuntimeError('failed', '图片下载失败');
    } finally {
      win.clearTimeout(timer);
    }
  }

  return {
    os: Object.freeze({ ...os }),

    setStatusBarColor(color: string): void {
      hostSystem().setStatusBarColor(color);
    },

    async lockOrientation(orientation: ScreenLock): Promise<void> {
      const screenOrientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await screenOrientation?.lock?.(orientation);
      } catch {
        // Browsers refuse the lock outside full screen or on desktops; the page works either way.
      }
    },

    openURL(url: string): void {
      let target: URL;
      try {
        target = new URL(url, win.location.href);
      } catch {
        throw new RuntimeError('failed', '不能打开这个地址');
      }
      // Addresses from the server end up here: only web pages are opened, since a script, data
      // or file address would run or show something with the shop's rights.
      if (target.protocol !== 'http:' && target.protocol !== 'https:') {
        throw new RuntimeError('failed', `不能打开这个地址：${target.protocol}`);
      }
      win.open(target.href, '_blank', 'noopener');
    },

    async copyText(text: string): Promise<void> {
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch {
        // No clipboard access (older browser, no focus, refused permission): try the old way.
      }
      if (!copyWithTextarea(text)) throw new RuntimeError('failed', '无法复制到剪贴板');
    },

    async savePicture(options: { url: string; fileName: string }): Promise<void> {
      const blob = (await privateFile(options.url)) ?? (await fetchPicture(options.url));
      const doc = win.document;
      const href = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = href;
      link.download = options.fileName || 'picture';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The browser reads the blob when the save starts; give it that moment before letting go.
      win.setTimeout(() => URL.revokeObjectURL(href), 60000);
    },

    signInServices(): Promise<OutsideSignInService[]> {
      return Promise.resolve([]);
    },
  };
}
