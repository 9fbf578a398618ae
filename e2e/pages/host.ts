// The host of the browser tests and benchmarks: the app's own host with what only tests may
// use. `?launch=<identifier>` opens that page as the launch page (the window still loads only
// pages of the app), `window.__shopHostState` shows the windows and the start's moments, and a
// page that has drawn its view carries `data-ready="1"` on its root element.
import { readManifestVersion, startHost } from '../../runtime/browser/host/start.ts';
import { exposeState } from '../../runtime/browser/host/state.ts';
import { registerServiceWorker } from '../../runtime/browser/updates/register.ts';

/** The app's pages and the test pages, written in by the build (e2e/vite.pages.config.ts). */
declare const __APP_PAGES__: readonly string[];

if (window.top === window) {
  const launchId = new URLSearchParams(location.search).get('launch')?.trim() || undefined;
  startHost(
    window,
    { version: readManifestVersion(window), pages: __APP_PAGES__, warmPage: '/shell/warm.html' },
    {
      launchId,
      started: (manager, timings, app) => exposeState(window, manager, timings, app),
      // The mark browser tests wait for before they look at a page: it has drawn its view.
      pageDrawn: (page) => (page.document.documentElement.dataset['ready'] = '1'),
    },
  );
  registerServiceWorker(window);
}
