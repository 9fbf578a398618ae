// Drawing of the launch page: the tab bar, the highlight, the title and the right button. Thin
// on purpose: what to draw comes from the rules beside it.
import { iconSvg, isIconName } from '../../../ui/icons.ts';
import type { TitlePlan } from './switch.ts';
import { tabs } from './tabs.ts';

function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`launch page lacks #${id}`);
  return el;
}

/** Puts the icons named by `data-icon` into their holders. */
export function drawIcons(root: ParentNode, size = 20): void {
  for (const holder of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = holder.dataset['icon'] ?? '';
    if (isIconName(name)) holder.innerHTML = iconSvg(name, size);
  }
}

/** Draws the five tabs, each an icon over its label, and calls `onTap` with a tab's number. */
export function drawTabBar(doc: Document, onTap: (tab: number) => void): void {
  const bar = byId(doc, 'tabbar');
  bar.replaceChildren();
  tabs.forEach((tab, n) => {
    const item = doc.createElement('button');
    item.type = 'button';
    item.className = 'launch-tab';
    item.dataset['tab'] = String(n);
    item.dataset['id'] = tab.id;
    item.innerHTML = iconSvg(tab.icon, 24);
    const label = doc.createElement('span');
    label.className = 'launch-tab-label';
    label.textContent = tab.label;
    item.append(label);
    item.addEventListener('click', () => onTap(n));
    bar.append(item);
  });
}

/** Highlights one tab and no other. */
export function drawHighlight(doc: Document, tab: number): void {
  for (const item of byId(doc, 'tabbar').querySelectorAll<HTMLElement>('.launch-tab')) {
    const on = item.dataset['tab'] === String(tab);
    item.classList.toggle('active', on);
    item.setAttribute('aria-current', on ? 'page' : 'false');
  }
}

/** The title: the search link with its text on tab 0, else the tab's label. */
export function drawTitle(doc: Document, title: TitlePlan): void {
  const link = byId(doc, 'title-link');
  const text = byId(doc, 'title-text');
  link.classList.toggle('hidden', title.kind !== 'link');
  text.classList.toggle('hidden', title.kind !== 'text');
  if (title.kind === 'link') byId(doc, 'title-link-text').textContent = title.text;
  else text.textContent = title.text;
}

/** Sets the search link's text, shown or not. */
export function drawSearchHint(doc: Document, hint: string): void {
  byId(doc, 'title-link-text').textContent = hint;
}

/** The right button: help or message icon, and the badge (null: none). */
export function drawRightButton(
  doc: Document,
  icon: 'help' | 'message',
  badge: number | null,
): void {
  const button = byId(doc, 'right-button');
  const holder = byId(doc, 'right-icon');
  if (holder.dataset['icon'] !== icon) {
    holder.dataset['icon'] = icon;
    holder.innerHTML = iconSvg(icon, 22);
  }
  button.dataset['icon'] = icon;
  button.setAttribute('aria-label', icon === 'help' ? '系统帮助' : '我的信息');
  drawBadge(doc, badge);
}

/** The badge on the message icon; null hides it. */
export function drawBadge(doc: Document, badge: number | null): void {
  const el = byId(doc, 'msg-badge');
  el.classList.toggle('hidden', badge === null);
  el.textContent = badge === null ? '' : String(badge);
}
