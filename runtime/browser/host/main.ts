// The host document's script: starts the phone with the app's launch page.
import { registerServiceWorker } from '../updates/register.ts';
import { readManifestVersion, startHost } from './start.ts';

/** The build's pages, written in by the build (vite.config.ts). */
declare const __APP_PAGES__: readonly string[];
/** The page that spare windows are kept ready with: it holds the code every page starts with. */
const warmPage = '/shell/warm.html';

// A host loaded inside one of its own windows (a server that answers every address with it)
// would nest phones; only the top document hosts.
if (window.top === window) {
  // The manifest is read while the launch page loads; pages wait for it as they connect.
  startHost(window, {
    version: readManifestVersion(window),
    pages: __APP_PAGES__,
    warmPage,
  });
  // The service worker keeps the app's pages so that the next start needs no network.
  registerServiceWorker(window);
}
