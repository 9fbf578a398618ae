// Registration of the app's service worker by the host document. It waits for the first start
// to finish loading, so that keeping the built version never slows that start down.
const workerAddress = '/sw.js';

export function registerServiceWorker(win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // No worker where the browser has none (an address that is not secure, an old browser): the
  // app then simply needs the network to start.
  if (!container) return;
  const register = (): void => {
    container.register(workerAddress, { scope: '/' }).catch(() => {
      // A build without a worker (the development server) or a refusal: nothing is lost.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
