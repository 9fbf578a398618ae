// Which phone system the app believes it runs on. Pages take different paths on iOS and
// Android (and on Android before 4.4), so the choice is a setting: the host's query
// (`?os=ios|android&osv=<version>`), else the choice stored by an earlier start, else Android 9.0.
import type { OsInfo, OsName } from '../system.ts';

/** Stored key of the last choice made through the query. */
export const osChoiceKey = 'runtime.os';

export const defaultOs: OsInfo = { name: 'Android', version: '9.0' };

const defaultVersion: Record<OsName, string> = { Android: '9.0', iOS: '12.0' };

function osName(text: string | null | undefined): OsName | null {
  const t = (text ?? '').trim().toLowerCase();
  if (t === 'ios') return 'iOS';
  if (t === 'android') return 'Android';
  return null;
}

function cleanVersion(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return /^\d+(\.\d+)*$/.test(t) ? t : null;
}

/** The choice made by the host's query string, or null when it names no system. */
export function osFromQuery(search: string): OsInfo | null {
  const query = new URLSearchParams(search);
  const name = osName(query.get('os'));
  if (!name) return null;
  return { name, version: cleanVersion(query.get('osv')) ?? defaultVersion[name] };
}

/** A stored choice, or null (with the reason) when it is missing or does not parse. */
export function osFromStored(text: string | null): { os: OsInfo | null; problem?: string } {
  if (text === null) return { os: null };
  try {
    const value = JSON.parse(text) as { name?: unknown; version?: unknown };
    const name = osName(typeof value.name === 'string' ? value.name : null);
    const version = cleanVersion(typeof value.version === 'string' ? value.version : null);
    if (name && version) return { os: { name, version } };
  } catch {
    // falls through to the problem below
  }
  return { os: null, problem: `stored system choice "${text}" is not readable; using the default` };
}

/** Decides the system for this start; a choice from the query is remembered for later starts. */
export function chooseOs(search: string, storage: Pick<Storage, 'getItem' | 'setItem'>): OsInfo {
  const fromQuery = osFromQuery(search);
  if (fromQuery) {
    try {
      storage.setItem(osChoiceKey, JSON.stringify(fromQuery));
    } catch {
      // A full store only costs the memory of the choice, not this start.
    }
    return fromQuery;
  }
  const stored = osFromStored(storage.getItem(osChoiceKey));
  if (stored.problem) console.warn(stored.problem);
  return stored.os ?? defaultOs;
}
