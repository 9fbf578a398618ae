// The phone runtime as pages see it. Pages import from here only; the implementation behind it
// is the browser layer today and could be a native shell tomorrow.
import type { AppControl, Windows } from './windows.ts';
import type { Events } from './events.ts';
import type { Dialogs } from './dialogs.ts';
import type { Store } from './store.ts';
import type { Http } from './http.ts';
import type { System } from './system.ts';
import type { Payments } from './payments.ts';
import type { Notices, Push } from './push.ts';
import type { Downloader, Updater } from './updates.ts';
import { connectPage } from './browser/page.ts';

export * from './common.ts';
export * from './windows.ts';
export * from './events.ts';
export * from './dialogs.ts';
export * from './store.ts';
export * from './http.ts';
export * from './system.ts';
export * from './payments.ts';
export * from './push.ts';
export * from './updates.ts';

export interface Runtime {
  windows: Windows;
  events: Events;
  dialogs: Dialogs;
  store: Store;
  http: Http;
  system: System;
  app: AppControl;
  push: Push;
  notices: Notices;
  payments: Payments;
  downloader: Downloader;
  updater: Updater;
}

let ready: Promise<Runtime> | undefined;

/** Resolves once the runtime is ready in this page. */
export function whenReady(): Promise<Runtime> {
  ready ??= connectPage(window);
  return ready;
}
