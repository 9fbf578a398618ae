// The title bar of the header windows: back arrow, centred title, a right button with an icon.
// It only draws and reports taps; what back and the right button do is the page's business.
import './titlebar.css';
import { iconSvg, isIconName } from './icons.ts';

export const RightButton = {
  Hidden: 'hidden',
  Shown: 'shown',
} as const;
export type RightButton = (typeof RightButton)[keyof typeof RightButton];

export interface TitlebarOptions {
  title?: string;
  /** Right button icon: "search", "plus", "cancel", "scan", or "" / "none" for a blank button. */
  icon?: string;
  /** Default hidden. */
  right?: RightButton;
  onBack?: () => void;
  /** Once per tap. */
  onRight?: () => void;
}

export interface Titlebar {
  setTitle(title: string): void;
  /** Show or hide the right button; with an icon, change it too. */
  setRight(state: RightButton, icon?: string): void;
  /** Change the icon only: the button stays shown or hidden as it was. */
  setIcon(icon: string): void;
  right(): RightButton;
  icon(): string;
  destroy(): void;
}

/** Draws the bar into `el` (its content is replaced) and wires its two buttons. */
export function create(el: HTMLElement, options: TitlebarOptions = {}): Titlebar {
  const doc = el.ownerDocument;
  el.classList.add('titlebar');
  el.setAttribute('role', 'banner');
  el.replaceChildren();

  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'titlebar__button titlebar__back';
  back.setAttribute('aria-label', '返回');
  back.innerHTML = iconSvg('back', 22);

  const title = doc.createElement('h1');
  title.className = 'titlebar__title';

  const rightButton = doc.createElement('button');
  rightButton.type = 'button';
  rightButton.className = 'titlebar__button titlebar__right';
  el.append(back, title, rightButton);

  let state: RightButton = options.right ?? RightButton.Hidden;
  let icon = '';

  const drawIcon = (name: string) => {
    // An unknown name draws a blank button rather than a broken one.
    icon = isIconName(name) && name !== 'back' ? name : '';
    rightButton.dataset['icon'] = icon;
    rightButton.setAttribute('aria-label', icon || '空');
    rightButton.innerHTML = isIconName(icon) ? iconSvg(icon, 22) : '';
  };
  const drawState = (next: RightButton) => {
    state = next;
    rightButton.hidden = next === RightButton.Hidden;
  };
  title.textContent = options.title ?? '';
  drawIcon(options.icon ?? '');
  drawState(state);

  const onBack = () => options.onBack?.();
  const onRight = () => {
    if (state === RightButton.Shown) options.onRight?.();
  };
  back.addEventListener('click', onBack);
  rightButton.addEventListener('click', onRight);

  return {
    setTitle: (text) => void (title.textContent = text),
    setRight(next, name) {
      if (name !== undefined) drawIcon(name);
      drawState(next);
    },
    setIcon: drawIcon,
    right: () => state,
    icon: () => icon,
    destroy() {
      back.removeEventListener('click', onBack);
      rightButton.removeEventListener('click', onRight);
      el.replaceChildren();
      el.classList.remove('titlebar');
    },
  };
}
