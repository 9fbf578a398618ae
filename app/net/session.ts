// The session record: the whole sign-in or registration reply, stored as JSON text under "user".
// Readers parse it afresh for every request and only ever look at `data.id` and `data.token`.
import type { Store } from '../../runtime/index.ts';
import { isRecord } from './decode.ts';
import { StoreKey } from './keys.ts';

/** What a page needs of a signed-in member. */
export interface Session {
  /** The member's id, sent as `tokenid`. */
  id: number | string;
  /** The session token, sent as `token`. */
  token: string;
  /** The stored text as it is, for the events that hand it on. */
  text: string;
}

/** The member fields of a request. */
export interface MemberFields {
  tokenid: number | string;
  token: string;
}

/** Member fields of nobody: the server answers a member call with these by 301. */
export const signedOutFields: Readonly<MemberFields> = Object.freeze({ tokenid: 0, token: '' });

function usableId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/**
 * Parses a stored text; null when it is not a record with `data.id` and a non-empty
 * `data.token`. Pure: the caller decides what to do with a bad text.
 */
export function parseSession(text: string | null): Session | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const data = parsed['data'];
  if (!isRecord(data)) return null;
  const { id, token } = data;
  if (!usableId(id) || typeof token !== 'string' || token === '') return null;
  return { id, token, text };
}

/**
 * The current session, read afresh. A stored text that cannot serve as a session (does not parse,
 * lacks `data.id` or `data.token`) would make every page send fields the server refuses while the
 * member looks signed in, so it is removed and the member counts as signed out. Never throws.
 */
export function readSession(store: Store): Session | null {
  let text: string | null;
  try {
    text = store.getItem(StoreKey.user);
  } catch {
    return null;
  }
  const session = parseSession(text);
  if (session === null && text !== null) {
    try {
      store.removeItem(StoreKey.user);
    } catch {
      // a store that refuses to remove still leaves the member signed out for this read
    }
  }
  return session;
}

/** Whether a member is signed in now. */
export function isSignedIn(store: Store): boolean {
  return readSession(store) !== null;
}

/** `tokenid` and `token` of the current session, or 0 and "" when nobody is signed in. */
export function memberFields(store: Store): MemberFields {
  const session = readSession(store);
  return session ? { tokenid: session.id, token: session.token } : { ...signedOutFields };
}
