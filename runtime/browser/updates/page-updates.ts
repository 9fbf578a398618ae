// The downloader and the update installer inside a page: calls go to the host's, whose answers,
// progress reports and failures arrive on this page's thread as this page's own values.
import { HttpFailure } from '../../http.ts';
import { InstallFailure, type Downloader, type Updater } from '../../updates.ts';
import type { PageSession } from '../bridge.ts';
import { pageError } from '../page-windows.ts';

export interface HostUpdates {
  downloader: Downloader;
  updater: Updater;
}

/** The host's failure as this page's: the installer's code and the transfer's kind survive. */
function adoptFailure(error: unknown): Error {
  // The host's failure comes from another window, whose classes are not this page's, so instanceof
  // would miss it; the name and the field types decide instead.
  const e = error as { name?: unknown; code?: unknown; kind?: unknown; status?: unknown } | null;
  const message = typeof (e as Error | null)?.message === 'string' ? (e as Error).message : '';
  if (e?.name === 'InstallFailure' && typeof e.code === 'number') {
    return new InstallFailure(e.code as InstallFailure['code'], message);
  }
  if (e?.name === 'HttpFailure' && typeof e.kind === 'string') {
    // A missing or non-numeric status becomes 0.
    return new HttpFailure(e.kind as HttpFailure['kind'], message, Number(e.status) || 0);
  }
  return pageError(error);
}

/**
 * Starts the host's call at once but settles the page's promise only inside a posted task; adopt
 * runs there too, turning the host's value into the page's own.
 */
function onPage<T>(session: PageSession, call: () => Promise<T>, adopt: (v: T) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let pending: Promise<T>;
    try {
      // A host call that throws before returning a promise becomes a rejection, so it takes the
      // same posted, adopted path as a later failure.
      pending = call();
    } catch (error) {
      pending = Promise.reject(error as Error);
    }
    pending.then(
      (value) => session.post(() => resolve(adopt(value))),
      (error: unknown) => session.post(() => reject(adoptFailure(error))),
    );
  });
}

/**
 * The page's win is needed for its structuredClone, which builds the download result from this
 * page's own objects.
 */
export function pageUpdates(win: Window, host: HostUpdates, session: PageSession): HostUpdates {
  return {
    downloader: {
      download(request, progress) {
        // Only two plain strings cross over, so the host never holds the page's request object.
        const copy = { url: String(request.url), path: String(request.path) };
        // Stays undefined when the page gave no progress callback, which the host's downloader
        // accepts.
        const report = progress && ((f: number) => session.post(() => progress(f)));
        return onPage(
          session,
          () => host.downloader.download(copy, report),
          (result) => win.structuredClone(result),
        );
      },
    },
    updater: {
      installedVersion: () =>
        onPage(
          session,
          () => host.updater.installedVersion(),
          (v) => String(v),
        ),
      install: (file) =>
        onPage(
          session,
          () => host.updater.install(String(file)),
          () => undefined,
        ),
    },
  };
}
