// The host of the browser tests and benchmarks: the app's own host with what only tests may
// use. `?launch=<identifier>` opens that page as the launch page (the window still loads only
// pages of the app), and `window.__shopHostState` shows the windows and the start's moments.
import { readManifestVersion, startHost } from '../../runtime/browser/host/start.ts';
import { exposeState } from '../../runtime/browser/host/state.ts';
import { registerServiceWorker } from '../../runtime/browser/updates/register.ts';

if (window.top === window) {
  const launchId = new URLSearchParams(location.search).get('launch')?.trim() || undefined;
  startHost(window, readManifestVersion(window), {
    launchId,
    started: (manager, timings, app) => exposeState(window, manager, timings, app),
  });
  registerServiceWorker(window);
}
