// A page for the helper tests: a member action guarded by the session check, a plain button
// that counts its taps (to see whether the page takes taps), and the form request on
// `window.helpers`. Counters for the tests sit on `window.seen`.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import { form_submit, guardedListener, userisloged } from '../../app/shell/helpers/index.ts';

interface Seen {
  /** Taps of the member action that got past `userisloged`. */
  memberActions: number;
  /** Taps of the plain button. */
  taps: number;
  /** Replies handed to after-functions. */
  after: unknown[];
  /** Form requests that settled, and how. */
  settled: string[];
}

declare global {
  interface Window {
    rt?: Runtime;
    seen: Seen;
    helpers: { submit(url: string, fields?: Record<string, string>): Promise<void> };
  }
}

window.seen = { memberActions: 0, taps: 0, after: [], settled: [] };
const rt = await whenReady();
window.rt = rt;

guardedListener(document.getElementById('member-action')!, 'click', () => {
  userisloged();
  window.seen.memberActions += 1;
});
document.getElementById('count')!.addEventListener('click', () => {
  window.seen.taps += 1;
});
window.helpers = {
  submit: (url, fields = {}) =>
    form_submit(url, fields, 'json', 'post', (reply) => void window.seen.after.push(reply)).then(
      () => void window.seen.settled.push('resolved'),
      (e: Error) => void window.seen.settled.push(`rejected:${e.name}`),
    ),
};
document.documentElement.dataset['ready'] = '1';
