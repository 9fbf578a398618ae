// Debug logging that cannot leak: passwords, tokens and the session record are blanked before
// anything reaches the console, however deep in a request or reply they sit.
import { config } from './config.ts';

/** Field names whose values never reach a log: passwords, tokens, the session record. */
const secretName = /pass|pwd|token|^user$|secret|vcode/i;

const hidden = '***';

/** A copy of `value` with every secret field blanked; texts that hold a session record too. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return hidden;
  if (typeof value === 'string') return looksLikeSession(value) ? hidden : value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    if (isSessionRecord(value)) return outcomeOnly(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = secretName.test(k) ? hidden : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

// A sign-in or registration reply is the session record itself once stored: of it only the
// outcome is logged, never the member's data beside the token.
function isSessionRecord(value: object): value is Record<string, unknown> {
  const data: unknown = (value as Record<string, unknown>)['data'];
  return typeof data === 'object' && data !== null && 'token' in data;
}

function outcomeOnly(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of ['state', 'msg', 'message']) if (k in record) out[k] = record[k];
  out['data'] = hidden;
  return out;
}

// A session record handed on as text (events attach it so) carries the token inside.
function looksLikeSession(text: string): boolean {
  return text.startsWith('{') && /"token"\s*:/.test(text);
}

/** Writes to the console when `isDebug` is on, with every argument redacted. */
export function debugLog(...args: unknown[]): void {
  if (!config.isDebug) return;
  console.log(...args.map((a) => redact(a)));
}
