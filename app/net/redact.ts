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
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = secretName.test(k) ? hidden : redact(v, depth + 1);
    }
    return out;
  }
  return value;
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
