// Switching tabs on the launch page, as a plan the drawing carries out: pure, so that every rule
// of a switch can be checked without windows.
import { badgeCount } from './badge.ts';
import { cartTab, homeTab, mineTab, serviceTab, tabs } from './tabs.ts';

/** A tap on the tab bar, or a switch asked for by code (an event, a swipe). */
export type SwitchCause = 'tap' | 'code';

export const serviceNotReadyText = '客服暂时还没有就绪哟，请稍候访问吧';

/** What the launch page reads from the store for a switch. */
export interface SwitchContext {
  /** The stored customer-service address, or null. */
  onlineserver: string | null;
  /** The stored count of unread messages, or null. */
  msgCount: string | null;
  /** The last search hint received; "" before any. */
  searchHint: string;
}

export type TitlePlan = { kind: 'link'; text: string } | { kind: 'text'; text: string };

export interface SwitchPlan {
  title: TitlePlan;
  /** Send `showOnlineServer` with this address to the service tab. */
  serviceUrl: string | null;
  /** Show this toast (the service is not ready); the switch goes on. */
  toast: string | null;
  /** Send `loginSuccess` {} to this tab window so that it reloads. */
  refresh: string | null;
  rightIcon: 'help' | 'message';
  /** Number on the message icon, or null for no badge. */
  badge: number | null;
  /** Whether the page moves the highlight itself (a tap moves it by itself). */
  moveHighlight: boolean;
  /** The active tab afterwards. */
  active: number;
}

/** The plan of a switch to `target` (a valid tab number). */
export function switchPlan(target: number, cause: SwitchCause, ctx: SwitchContext): SwitchPlan {
  const tab = tabs[target]!;
  const service = target === serviceTab;
  const hasService = ctx.onlineserver !== null && ctx.onlineserver !== '';
  return {
    title:
      target === homeTab
        ? { kind: 'link', text: ctx.searchHint }
        : { kind: 'text', text: tab.label },
    serviceUrl: service && hasService ? ctx.onlineserver : null,
    toast: service && !hasService ? serviceNotReadyText : null,
    refresh: target === cartTab || target === mineTab ? tab.id : null,
    rightIcon: target === mineTab ? 'message' : 'help',
    badge: target === mineTab ? badgeCount(ctx.msgCount) : null,
    moveHighlight: cause === 'code',
    active: target,
  };
}
