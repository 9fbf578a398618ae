// Named events between windows. The record is copied when it is fired (later changes by the
// sender do not travel) and copied again into the receiving page's realm, then handled on the
// receiver's thread in arrival order. A window whose page does not listen for the name yet holds
// the event until it does; a window that does not exist drops it.
import type { Subscription } from '../../common.ts';
import type { EventHandler, Session, WindowRecord } from './session.ts';

function dispatch(session: Session, name: string, data: Record<string, unknown>): void {
  // The receiver's own structuredClone makes objects of its realm: its Array.isArray and
  // prototypes behave as for any object it made itself.
  const copy = session.win.structuredClone(data) as Record<string, unknown>;
  session.post(() => {
    for (const handler of [...(session.handlers.get(name) ?? [])]) {
      try {
        handler(copy);
      } catch (error) {
        // One failing handler must not cost the others their event.
        (session.win as Window & { reportError?: (e: unknown) => void }).reportError?.(error);
      }
    }
  });
}

/** Sends an event to `rec` (null: no such window, the event is dropped). */
export function fireAt(
  rec: WindowRecord | null,
  name: string,
  record: Record<string, unknown> | undefined,
): void {
  if (!rec || rec.closed) return;
  const data = structuredClone(record ?? {}) as Record<string, unknown>;
  const s = rec.session;
  if (s?.alive() && s.handlers.get(name)?.size) dispatch(s, name, data);
  else rec.held.push({ name, data });
}

/** Listens in `session`'s page; what the window held under `name` arrives now, in order. */
export function listen(session: Session, name: string, handler: EventHandler): Subscription {
  const none = { remove(): void {} };
  if (!session.alive()) return none;
  let set = session.handlers.get(name);
  if (!set) session.handlers.set(name, (set = new Set()));
  set.add(handler);
  const rec = session.record;
  const waiting = rec.held.filter((h) => h.name === name);
  rec.held = rec.held.filter((h) => h.name !== name);
  for (const h of waiting) dispatch(session, name, h.data);
  return {
    remove() {
      session.handlers.get(name)?.delete(handler);
    },
  };
}
