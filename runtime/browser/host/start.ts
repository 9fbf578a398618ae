// The host document: the phone viewport that owns every window, the dialogs drawn above them,
// the back key, and the bridge through which the pages in the windows reach all of this. It
// opens the launch page `index` in the launch window.
import { RuntimeError } from '../../common.ts';
import { hostBridgeKey, type HostBridge } from '../bridge.ts';
import { chooseOs } from '../os.ts';
import { createHostSystem, type HostSystemBridge } from '../system.ts';
import { watchHistory, watchKeysAndSwipe } from './back-key.ts';
import {
  lazyDialogs,
  lazyNotices,
  lazyPayments,
  lazyUpdates,
  loadWhenIdle,
  onFirstUse,
} from './on-first-use.ts';
import { openSession } from './page-session.ts';
import { createHostPush } from './push.ts';
import type { WindowRecord } from './session.ts';
import { createWarmFrames } from './warm-frames.ts';
import { WindowManager } from './window-manager.ts';

const pushStreamPath = '/push/stream';
/** The host's idle-time loading waits this long after the launch page for its first window. */
const firstScreenAllowance = 2000;
const manifestPath = '/manifest.webmanifest';

export interface AppVersion {
  name: string;
  code: string;
}

/**
 * The app's version comes from its manifest, as a phone runtime reads it from the app package:
 * `version` and `version_code`. A manifest that cannot be read leaves "0" so the app still starts.
 */
export async function readManifestVersion(win: Window): Promise<AppVersion> {
  try {
    const reply = await win.fetch(manifestPath, { cache: 'no-cache' });
    const manifest: unknown = reply.ok ? await reply.json() : null;
    if (manifest && typeof manifest === 'object') {
      const { version, version_code: code } = manifest as Record<string, unknown>;
      return { name: String(version ?? '0'), code: String(code ?? '0') };
    }
  } catch {
    // fall through to the placeholder version
  }
  return { name: '0', code: '0' };
}

/** A page the build does not know exists unless the server says it does not. */
async function pageExists(win: Window, address: string): Promise<boolean> {
  try {
    const url = new URL(address, win.location.href);
    url.hash = '';
    const reply = await win.fetch(url, { method: 'HEAD', cache: 'no-store' });
    return reply.status !== 404 && reply.status !== 410;
  } catch {
    // No answer at all: the page cannot be loaded either.
    return false;
  }
}

/**
 * Every page sets the status bar's colour as it starts, nearly always to the one it has: the
 * browser redraws its own frame for every change of the theme colour, so only a new one goes in.
 */
function unlessSame(system: HostSystemBridge, doc: Document): HostSystemBridge {
  return {
    setStatusBarColor(color) {
      const meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta?.content !== color) system.setStatusBarColor(color);
    },
  };
}

function element(doc: Document, className: string, parent: HTMLElement): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  parent.append(el);
  return el;
}

/** Moments of the host's start, in performance.now() time. */
export interface HostTimings {
  /** The host's own start. */
  start: number;
  /** When the launch page first finished loading; null until then. */
  launchLoaded: number | null;
}

/** What the host is started with. */
export interface HostSetup {
  version: Promise<AppVersion>;
  /**
   * The paths of the build's pages ("/baritem/cart.html"): a window loads one of them without
   * asking the server first; only another address is checked with the server.
   */
  pages: Iterable<string>;
  /**
   * A page of the build that evaluates the code all pages share and does nothing else: spare
   * windows are kept ready with it (warm-frames.ts). None: every window makes its document anew.
   */
  warmPage?: string;
}

/** What a test build of the host adds to the app's own; the app itself passes none. */
export interface HostHooks {
  /** Page identifier of the launch page; default `index`. */
  launchId?: string;
  /** Called once the host runs, with its windows, its start and whether the app still runs. */
  started?(manager: WindowManager, timings: HostTimings, app: () => 'running' | 'quit'): void;
  /** A page has drawn its view; `page` is its window. */
  pageDrawn?(page: Window): void;
}

export function startHost(win: Window, setup: HostSetup, hooks: HostHooks = {}): void {
  const doc = win.document;
  const { version } = setup;
  const pages = new Set(setup.pages);
  const launchId = hooks.launchId ?? 'index';
  const os = chooseOs(win.location.search, win.localStorage);
  const timings: HostTimings = { start: win.performance.now(), launchLoaded: null };

  const phone = doc.getElementById('phone') ?? element(doc, 'rt-phone', doc.body);
  const windowsLayer = element(doc, 'rt-windows', phone);
  const blocker = element(doc, 'rt-blocker', phone);
  blocker.hidden = true;
  const dialogLayer = element(doc, 'rt-dialog-layer', phone);
  // A place of its own for each service drawn there, in a fixed order bottom to top, however
  // their code arrives.
  const [dialogPlace, cashierPlace, noticePlace] = ['dialogs', 'cashier', 'notices'].map((name) =>
    element(doc, `rt-${name}`, dialogLayer),
  ) as [HTMLElement, HTMLElement, HTMLElement];
  const dialogCode = onFirstUse(() =>
    import('./dialogs.ts').then((m) => m.createHostDialogs(doc, dialogPlace)),
  );
  const noticeCode = onFirstUse(() =>
    import('./notices.ts').then((m) => m.createHostNotices(doc, noticePlace)),
  );
  const paymentCode = onFirstUse(async () => {
    const [p, s] = await Promise.all([import('../payments.ts'), import('../payments-sheet.ts')]);
    const payments = p.createCashierPayments({
      win,
      wait: s.createCashierSheet(doc, cashierPlace),
    });
    return { payments, dismissSheet: () => payments.dismiss() };
  });
  const dialogs = lazyDialogs(dialogCode);
  const notices = lazyNotices(noticeCode);
  const payments = lazyPayments(paymentCode, win.localStorage);
  // Dialogs are often asked for at the first tap; their code should be there by then, but it
  // waits for the first screen, which an idle moment between its documents would delay.
  let servicesQueued = false;
  const loadServicesWhenIdle = (): void => {
    if (servicesQueued) return;
    servicesQueued = true;
    loadWhenIdle(win, [dialogCode, noticeCode]);
  };
  /** Whether a window shown in `rec` still loads its page: the first screen is not complete. */
  const showsPageLoading = (rec: WindowRecord): boolean =>
    rec.children.some((c) => c.url !== '' && !c.outside && !c.session && manager.isVisible(c));
  const push = createHostPush(win, pushStreamPath);
  const system = unlessSame(createHostSystem(doc), doc);
  let running = true;

  const press = (): void => {
    if (!running) return;
    // An open dialog takes the back press before any window does.
    if (dialogs.hasModal()) dialogs.dismissTop();
    else if (!payments.dismissSheet()) manager.back();
  };

  const manager: WindowManager = new WindowManager({
    doc,
    layer: windowsLayer,
    blocker,
    isPage: (path) => pages.has(path),
    exists: (address) => pageExists(win, address),
    pageLoaded(rec, pageWin) {
      watchKeysAndSwipe(
        pageWin,
        press,
        () => running && manager.back(manager.topLevelOf(rec)),
        touched,
      );
      if (rec.key === manager.launchKey && timings.launchLoaded === null) {
        timings.launchLoaded = win.performance.now();
        if (showsPageLoading(rec)) win.setTimeout(loadServicesWhenIdle, firstScreenAllowance);
        else loadServicesWhenIdle();
      }
      // The first screen is the launch page and the window it shows first (the home tab).
      if (rec.parent?.key === manager.launchKey && manager.isVisible(rec)) loadServicesWhenIdle();
    },
    launchClosed: () => quit(),
    warm: createWarmFrames(win, windowsLayer, setup.warmPage ?? null),
    pageDrawn: (_rec, pageWin) => hooks.pageDrawn?.(pageWin),
  });

  function quit(): void {
    if (!running) return;
    running = false;
    manager.closeAll();
    push.close();
    void import('./quit-screen.ts').then((m) =>
      m.showQuitScreen(doc, phone, () => win.location.reload()),
    );
  }

  const bridge: HostBridge = {
    os,
    version,
    dialogs,
    notices,
    push,
    payments,
    system,
    // Downloads and installs outlive the page that asked for them, as on a phone.
    updates: lazyUpdates(
      onFirstUse(() =>
        import('../updates/host-updates.ts').then((m) => ({
          downloader: m.createDownloader(win),
          updater: m.createUpdater(win, { builtVersion: version }),
        })),
      ),
    ),
    connect(pageWin) {
      const rec = running ? manager.recordOf(pageWin) : null;
      if (!rec) throw new RuntimeError('unavailable', 'this page is not in a window of the host');
      const session = openSession(manager, rec, pageWin);
      manager.started(rec);
      return session;
    },
    restart: () => win.location.reload(),
    quit,
  };
  (win as Window & { [hostBridgeKey]?: HostBridge })[hostBridgeKey] = bridge;
  hooks.started?.(manager, timings, () => (running ? 'running' : 'quit'));

  const touched = watchHistory(win, press);
  watchKeysAndSwipe(win, press, () => {}, touched);

  const launch = manager.create({ id: launchId, url: launchId });
  manager.launchKey = launch.key;
  void manager.show(launch, { animation: 'none' });
}
