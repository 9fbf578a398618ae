// The page the mobile cashiers send the member back to. Opened in a window of its own, it tells
// the app (the channel that waits for it) and closes; when the cashier had replaced the app, it
// goes back into the app, which then shows its payment screen again.
import { payReturnChannel, payReturnKey, readAwaitedReturn } from './pay-return-key.ts';

const awaited = readAwaitedReturn(localStorage.getItem(payReturnKey));
if (awaited && awaited.back) {
  location.replace(awaited.back);
} else {
  const channel = new BroadcastChannel(payReturnChannel);
  channel.postMessage({ address: location.href });
  channel.close();
  window.close();
  // A window the app did not open cannot close itself: the member goes back by the link.
  document.getElementById('pay-return-note')?.removeAttribute('hidden');
}
