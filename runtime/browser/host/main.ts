// The host document's script: starts the phone with the app's launch page.
import { registerServiceWorker } from '../updates/register.ts';
import { readManifestVersion, startHost } from './start.ts';

// A host loaded inside one of its own windows (a server that answers every address with it)
// would nest phones; only the top document hosts.
if (window.top === window) {
  // The manifest is read while the launch page loads; pages wait for it as they connect.
  startHost(window, readManifestVersion(window));
  // The service worker keeps the app's pages so that the next start needs no network.
  registerServiceWorker(window);
}
