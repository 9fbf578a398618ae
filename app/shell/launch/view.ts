// Drawing of the launch page: the header (logo, title, right button with its badge) and the tab
// bar. Thin on purpose: what to draw comes from the rules beside it, as one model.
import logo from '../../imgs/logo.svg';
import { classMap, html, icon, type TemplateResult } from '../draw.ts';
import type { TitlePlan } from './switch.ts';
import { tabs } from './tabs.ts';

export interface LaunchView {
  /** The tab shown highlighted: a tap moves it at once, before the switch. */
  highlight: number;
  title: TitlePlan;
  rightIcon: 'help' | 'message';
  /** Number on the message icon; null: no badge. */
  badge: number | null;
}

export interface LaunchActions {
  tapTab(tab: number): void;
  tapTitle(): void;
  tapRight(): void;
}

/** Before the first switch: the search link carries the shop's name. */
export const firstView: LaunchView = {
  highlight: 0,
  title: { kind: 'link', text: '岚禾优选' },
  rightIcon: 'help',
  badge: null,
};

/**
 * A control's spoken name holds the text it shows, so that a member who says what they see
 * (voice control) reaches it: the search link says its hint, then what it does; the message
 * button says how many are unread, the number on its badge.
 */
function searchLinkName(text: string): string {
  return text === '' ? '商品搜索' : `${text}，商品搜索`;
}

function rightButtonName(icon: LaunchView['rightIcon'], badge: number | null): string {
  if (icon === 'help') return '系统帮助';
  return badge === null ? '我的信息' : `我的信息，${badge}条未读`;
}

function titleView(title: TitlePlan, tap: () => void): TemplateResult {
  const link = title.kind === 'link';
  const heading = classMap({ 'launch-title-text': true, hidden: link });
  return html`<div class="launch-title">
    <button
      class=${classMap({ 'launch-search': true, hidden: !link })}
      id="title-link"
      type="button"
      aria-label=${searchLinkName(link ? title.text : '')}
      @click=${tap}
    >
      <span class="launch-search-icon">${icon('search', 20)}</span>
      <span class="launch-search-text" id="title-link-text">${link ? title.text : ''}</span>
    </button>
    <h1 class=${heading} id="title-text">${link ? '' : title.text}</h1>
  </div>`;
}

export function tabBarView(highlight: number, tap: (tab: number) => void): TemplateResult {
  return html`<nav class="launch-tabbar hairline-top" id="tabbar" aria-label="主菜单">
    ${tabs.map(
      (tab, n) =>
        html`<button
          type="button"
          class=${classMap({ 'launch-tab': true, active: n === highlight })}
          data-tab=${n}
          data-id=${tab.id}
          aria-current=${n === highlight ? 'page' : 'false'}
          @click=${() => tap(n)}
        >
          ${icon(tab.icon, 24)}<span class="launch-tab-label">${tab.label}</span>
        </button>`,
    )}
  </nav>`;
}

export function headerView(v: LaunchView, act: LaunchActions): TemplateResult {
  const badge = v.badge === null ? '' : String(v.badge);
  return html`<header class="launch-header" id="header">
      <img class="launch-logo" src=${logo} alt="岚禾优选" width="60" height="26" />
      ${titleView(v.title, act.tapTitle)}
      <button
        class="launch-right"
        id="right-button"
        type="button"
        data-icon=${v.rightIcon}
        aria-label=${rightButtonName(v.rightIcon, v.badge)}
        @click=${act.tapRight}
      >
        <span class="launch-right-icon" id="right-icon">${icon(v.rightIcon, 22)}</span>
        <span
          class=${classMap({ badge: true, 'launch-badge': true, hidden: v.badge === null })}
          id="msg-badge"
          >${badge}</span
        >
      </button>
    </header>`;
}
