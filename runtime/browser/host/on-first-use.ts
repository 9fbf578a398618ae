// Host services that the start never needs: the dialogs (and the drawing library they are made
// with), the local notices, the cashier sheet with its payments, the downloader and the update
// installer. Each loads with its first use, or once the phone has nothing else to do, so that
// the host's own script stays small and its start one short task. Until its code is there, a
// service answers at once what it can (no dialog open, no sheet to cancel) and does the rest as
// soon as it has loaded, in the order it was asked.
import type { Dialogs, WaitingHandle } from '../../dialogs.ts';
import type { Payments } from '../../payments.ts';
import type { Notices } from '../../push.ts';
import { payReturnKey, readAwaitedReturn } from '../pay-return-key.ts';
import { whenIdle } from '../platform.ts';
import type { HostUpdates } from '../updates/page-updates.ts';
import type { HostDialogs } from './dialogs.ts';

/** Code loaded once, on the first `get()`; `now()` is what has loaded so far. */
export interface FirstUse<T> {
  get(): Promise<T>;
  now(): T | null;
}

export function onFirstUse<T>(load: () => Promise<T>): FirstUse<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    get: () =>
      (loading ??= load().then((value) => {
        loaded = value;
        return value;
      })),
    now: () => loaded,
  };
}

/** Loads `services` when the host's document next has an idle moment (at the latest in 3 s). */
export function loadWhenIdle(win: Window, services: ReadonlyArray<FirstUse<unknown>>): void {
  const load = (): void => {
    for (const s of services) void s.get();
  };
  whenIdle(win, load, { timeout: 3000, otherwise: 1000 });
}

/**
 * The dialogs, drawn once their code is there. A modal dialog asked for meanwhile already
 * counts as open, so that a back press in between is not taken by a window underneath.
 */
export function lazyDialogs(code: FirstUse<HostDialogs>): HostDialogs {
  let arriving = 0;
  /** A modal call, counted as open until the loaded dialogs have drawn it. */
  const modal = <R>(open: (d: Dialogs) => R | Promise<R>): Promise<R> => {
    arriving++;
    return code.get().then(
      (d) => {
        arriving--;
        return open(d);
      },
      (error: unknown) => {
        arriving--;
        throw error;
      },
    );
  };
  return {
    hasModal: () => arriving > 0 || (code.now()?.hasModal() ?? false),
    dismissTop: () => code.now()?.dismissTop() ?? false,
    toast: (options) => void code.get().then((d) => d.toast(options)),
    alert: (options) => modal((d) => d.alert(options)),
    confirm: (options) => modal((d) => d.confirm(options)),
    actionSheet: (options) => modal((d) => d.actionSheet(options)),
    pickDate: (options) => modal((d) => d.pickDate(options)),
    waiting(options) {
      // The handle comes at once; what is done with it before the indicator is drawn is kept.
      let real: WaitingHandle | null = null;
      let title: string | null = null;
      let closed = false;
      void modal((d) => {
        if (closed) return;
        real = d.waiting(options);
        if (title !== null) real.setTitle(title);
      });
      return {
        setTitle(text) {
          if (real) real.setTitle(text);
          else title = text;
        },
        close() {
          closed = true;
          real?.close();
        },
      };
    },
  };
}

export function lazyNotices(code: FirstUse<Notices>): Notices {
  return { post: (notice) => void code.get().then((n) => n.post(notice)) };
}

/** The payments and the sheet that cancels on a back press, once it is there. */
export function lazyPayments(
  code: FirstUse<{ payments: Payments; dismissSheet(): boolean }>,
  store: Storage,
): Payments & { dismissSheet(): boolean } {
  return {
    channels: () => code.get().then((p) => p.payments.channels()),
    pay: (request) => code.get().then((p) => p.payments.pay(request)),
    // Asked at every start: the payment code loads only when a payment did replace the app.
    returned: () =>
      readAwaitedReturn(store.getItem(payReturnKey))
        ? code.get().then((p) => p.payments.returned())
        : Promise.resolve(null),
    dismissSheet: () => code.now()?.dismissSheet() ?? false,
  };
}

export function lazyUpdates(code: FirstUse<HostUpdates>): HostUpdates {
  return {
    downloader: {
      download: (request, progress) =>
        code.get().then((u) => u.downloader.download(request, progress)),
    },
    updater: {
      installedVersion: () => code.get().then((u) => u.updater.installedVersion()),
      install: (file) => code.get().then((u) => u.updater.install(file)),
    },
  };
}
