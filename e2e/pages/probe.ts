// A page for the browser tests: it connects to the runtime and leaves it on `window.rt`, logs
// every event it listens for in `window.probe.received`, and takes orders from its query:
//   listen=<name>   listen for that event (repeatable)
//   delay=<ms>      start listening only after that long (an event may arrive before)
//   back=1          handle back itself, counting presses in `window.probe.backPresses`
//   bg=<colour>     background, to tell windows apart in screenshots
import { whenReady, type Runtime } from '../../runtime/index.ts';

export interface Received {
  name: string;
  record: Record<string, unknown>;
  /** Whether the record's arrays are arrays of this page (the copy was made in its realm). */
  ownArrays: boolean;
}

export interface ProbeState {
  received: Received[];
  backPresses: number;
  /** Why the runtime did not connect, if it did not. */
  error?: string;
}

declare global {
  interface Window {
    rt?: Runtime;
    probe: ProbeState;
  }
}

const query = new URLSearchParams(location.search);
window.probe = { received: [], backPresses: 0 };
const bg = query.get('bg');
if (bg) document.body.style.setProperty('--bg', bg);

function ownArrays(value: unknown): boolean {
  if (Array.isArray(value)) return value instanceof Array && value.every(ownArrays);
  if (value && typeof value === 'object') return Object.values(value).every(ownArrays);
  return true;
}

function listen(rt: Runtime, name: string): void {
  rt.events.on(name, (record) => {
    window.probe.received.push({ name, record, ownArrays: ownArrays(record) });
  });
}

whenReady().then(
  (rt) => {
    window.rt = rt;
    document.getElementById('name')!.textContent = rt.windows.current().id;
    const delay = Number(query.get('delay') ?? 0);
    const names = query.getAll('listen');
    if (delay > 0) setTimeout(() => names.forEach((n) => listen(rt, n)), delay);
    else names.forEach((n) => listen(rt, n));
    if (query.get('back') === '1') rt.windows.onBack(() => window.probe.backPresses++);
    document.documentElement.dataset['ready'] = '1';
  },
  (error: Error) => {
    window.probe.error = error.message;
  },
);
