// Pure rules of opening a secondary page: which way an open record goes, and which window loads
// a hosted page on which phone system. The template host and the header windows both ask here,
// so that the two halves of the hosting step can never both run, or both be skipped.
import type { OsInfo, WindowAnimation } from '../../../runtime/index.ts';
import { Win, type WindowEntry } from '../../net/windows.ts';
import type { OpenRecord } from '../events.ts';

/** The three template levels, in order. */
export const LEVELS = ['first', 'second', 'third'] as const;
export type Level = (typeof LEVELS)[number];

/** The windows of each level: the header window over its content window. */
export const levelWindows = {
  first: { header: Win.templateMainFirst, content: Win.templateSubFirst },
  second: { header: Win.templateMainSecond, content: Win.templateSubSecond },
  third: { header: Win.templateMainThird, content: Win.templateSubThird },
} as const satisfies Record<Level, { header: WindowEntry; content: WindowEntry }>;

/** The level an opening event names. */
export function levelOf(webType: OpenRecord['webType']): Level {
  if (webType === 'newWebview_Second') return 'second';
  if (webType === 'newWebview_Third') return 'third';
  return 'first';
}

export type OpenPlan =
  | { kind: 'sign-in' }
  | { kind: 'own-window'; id: string; href: string; animation: WindowAnimation }
  | { kind: 'host'; level: Level; hostLoads: boolean };

/**
 * How the template host treats an open record. Only the first level knows the sign-in page and
 * windows of their own; the second and third levels always host.
 */
export function openPlan(record: OpenRecord, os: OsInfo): OpenPlan {
  const level = levelOf(record.webType);
  if (level === 'first' && record.id === Win.login.id) return { kind: 'sign-in' };
  if (level === 'first' && !String(record.id).includes('needtem')) {
    return {
      kind: 'own-window',
      id: record.id,
      href: record.href,
      animation: animationOf(record.aniShow),
    };
  }
  return { kind: 'host', level, hostLoads: !headerLoadsContent(os) };
}

/** "4.4.2" → [4, 4, 2]; parts that are not numbers count as 0. */
function versionParts(version: string): number[] {
  return String(version)
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

/** True when `version` is at least major.minor. */
export function versionAtLeast(version: string, major: number, minor: number): boolean {
  const [a = 0, b = 0] = versionParts(version);
  return a > major || (a === major && b >= minor);
}

/**
 * On Android 4.4 and later the header window loads its own content window in its `templateFire`
 * handler; everywhere else the template host does it. The split follows where a window could
 * reach another's child reliably on each system.
 */
export function headerLoadsContent(os: OsInfo): boolean {
  return os.name === 'Android' && versionAtLeast(os.version, 4, 4);
}

/** The header window takes over the hosting step only on its systems and with an animation. */
export function headerShouldLoad(record: OpenRecord, os: OsInfo): boolean {
  return headerLoadsContent(os) && String(record.aniShow ?? '') !== '';
}

/**
 * Pages that take a new opening in the window that shows them already: they start over from its
 * options, as a fresh load would, without a new document.
 */
const takenInPlace: ReadonlySet<string> = new Set([Win.productList.page]);

/** Whether a level's content window that last loaded `shown` takes the opening of `href` in place. */
export function opensInPlace(href: string, shown: string): boolean {
  return href === shown && takenInPlace.has(href);
}

const ANIMATIONS: readonly WindowAnimation[] = [
  'slide-in-right',
  'slide-in-bottom',
  'fade-in',
  'none',
];

/** The animation a record's `aniShow` names; an unknown or empty name slides in from the right. */
export function animationOf(aniShow: unknown): WindowAnimation {
  return ANIMATIONS.includes(aniShow as WindowAnimation)
    ? (aniShow as WindowAnimation)
    : 'slide-in-right';
}
