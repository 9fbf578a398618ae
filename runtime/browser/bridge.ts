// The contract between the host document and the pages in its windows. The host puts one
// `HostBridge` on its own window; a page finds it through `window.top` and opens a session.
// Windows are addressed by a numeric key (identifiers may repeat), so that nothing but plain
// values and functions crosses between the realms.
import type { Subscription } from '../common.ts';
import type { Dialogs } from '../dialogs.ts';
import type { Notices, Push } from '../push.ts';
import type { Payments } from '../payments.ts';
import type { OsInfo } from '../system.ts';
import type {
  CreateWindowOptions,
  HideOptions,
  ShowOptions,
  WindowEventName,
  WindowStyle,
} from '../windows.ts';
import type { HostSystemBridge } from './system.ts';
import type { HostUpdates } from './updates/page-updates.ts';

/** Name of the property of the host window that holds the bridge. */
export const hostBridgeKey = '__shopHost';

/** A window as the host stores its style: every default filled in. */
export type ResolvedStyle = Required<Omit<WindowStyle, 'height' | 'width' | 'zindex'>> &
  WindowStyle;

/** What one page may ask of the host. Every callback a page hands over runs on its own thread. */
export interface PageSession {
  /** Key of the window this page runs in. */
  readonly self: number;
  /** Queue `task` on this page's thread, after what is queued already. */
  post(task: () => void): void;
  /** False once the page unloaded: the host then ignores it. */
  alive(): boolean;

  create(options: CreateWindowOptions): number;
  preload(options: CreateWindowOptions & { id: string }): number;
  find(id: string): number | null;
  all(): number[];
  launch(): number;
  /** Back press on this page's top-level window; this page's own back handler is skipped. */
  back(): void;
  onBack(handler: () => void): Subscription;
  /** This page has drawn its view: its window's `drawn` listeners run. */
  drawn(): void;

  idOf(key: number): string;
  urlOf(key: number): string;
  isVisible(key: number): boolean;
  exists(key: number): boolean;
  show(key: number, options?: ShowOptions): Promise<void>;
  hide(key: number, options?: HideOptions): Promise<void>;
  close(key: number): Promise<void>;
  load(key: number, url: string): Promise<void>;
  setStyle(key: number, style: WindowStyle): void;
  styleOf(key: number): ResolvedStyle;
  extrasOf(key: number): Record<string, unknown>;
  parentOf(key: number): number | null;
  childrenOf(key: number): number[];
  append(parent: number, child: number): void;
  onWindow(key: number, event: WindowEventName, listener: () => void): Subscription;

  fire(target: number | string, name: string, record?: Record<string, unknown>): void;
  on(name: string, handler: (record: Record<string, unknown>) => void): Subscription;

  /** Remove `subscription` when this page unloads (push handlers and the like). */
  own(subscription: Subscription): void;
}

/** What the host offers before a page has a session. */
export interface HostBridge {
  readonly os: OsInfo;
  /** The app's version from its manifest; read while the launch page loads. */
  readonly version: Promise<{ name: string; code: string }>;
  readonly dialogs: Dialogs;
  readonly notices: Notices;
  readonly push: Push;
  /** The payment channels: the host draws the cashier sheet above every window. */
  readonly payments: Payments;
  readonly system: HostSystemBridge;
  /** The downloader and the update installer, run by the host for every page. */
  readonly updates: HostUpdates;
  /** Open a session for the page in `win`; fails when `win` is not one of the host's windows. */
  connect(win: Window): PageSession;
  restart(): void;
  quit(): void;
}

/** The host window as a page sees it. */
export type HostWindow = Window & { [hostBridgeKey]?: HostBridge };
