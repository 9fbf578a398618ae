// Picture preview: a tap on a picture inside a container shows it large over the page, on black,
// with the container's other pictures a sideways swipe away and "2 / 5" above them. A tap on the
// preview, or `close()` (the page's back key), ends it. A picture inside a link is the link's:
// its tap is left to the link.
import './preview.css';
import { create as createGesture, type Gesture } from './gesture.ts';

export const PreviewState = {
  Closed: 'closed',
  Open: 'open',
} as const;
export type PreviewState = (typeof PreviewState)[keyof typeof PreviewState];

export interface PreviewOptions {
  /** Which pictures inside the container open the preview; default "img". */
  pictures?: string;
  /** After the preview has opened; a page lets its back key close the preview from here. */
  onOpen?: () => void;
  /** After the preview has closed. */
  onClose?: () => void;
}

export interface Preview {
  state(): PreviewState;
  /** The large picture on screen, or null while closed. */
  picture(): HTMLImageElement | null;
  close(): void;
  destroy(): void;
}

/** A sideways drag of at least this many px shows the neighbouring picture. */
const stepDistance = 50;

function addressOf(picture: HTMLImageElement): string {
  return picture.currentSrc || picture.src;
}

export function create(container: HTMLElement, options: PreviewOptions = {}): Preview {
  const doc = container.ownerDocument;
  const selector = options.pictures ?? 'img';
  let overlay: HTMLElement | null = null;
  let large: HTMLImageElement | null = null;
  let count: HTMLElement | null = null;
  let swipe: Gesture | null = null;
  let shown: HTMLImageElement[] = [];
  let index = 0;

  const place = (): void => {
    const picture = shown[index];
    if (!large || !count || !picture) return;
    large.src = addressOf(picture);
    large.alt = picture.alt;
    count.textContent = shown.length > 1 ? `${index + 1} / ${shown.length}` : '';
  };

  const close = (): void => {
    if (!overlay) return;
    swipe?.destroy();
    overlay.remove();
    overlay = large = count = swipe = null;
    shown = [];
    options.onClose?.();
  };

  const open = (pictures: HTMLImageElement[], at: number): void => {
    close();
    shown = pictures;
    index = at;
    overlay = doc.createElement('div');
    overlay.className = 'ui-preview';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '图片预览');
    overlay.tabIndex = -1;
    count = doc.createElement('p');
    count.className = 'ui-preview__count';
    large = doc.createElement('img');
    large.className = 'ui-preview__picture';
    const shut = doc.createElement('button');
    shut.type = 'button';
    shut.className = 'ui-preview__close';
    shut.setAttribute('aria-label', '关闭预览');
    shut.textContent = '×';
    overlay.append(count, large, shut);
    // Any tap on the preview ends it; a drag ends in no tap (the kit swallows a mouse's click).
    overlay.addEventListener('click', close);
    const picture = large;
    const follow = (dx: number): void => {
      picture.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    };
    swipe = createGesture(overlay, {
      direction: 'horizontal',
      threshold: 10,
      onStart: () => picture.classList.add('ui-preview__picture--dragging'),
      onMove: (d) => follow(d.dx),
      onEnd: (d) => {
        picture.classList.remove('ui-preview__picture--dragging');
        follow(0);
        if (d.cancelled || Math.abs(d.dx) < stepDistance) return;
        const next = index + (d.dx < 0 ? 1 : -1);
        if (next < 0 || next >= shown.length) return;
        index = next;
        place();
      },
    });
    place();
    doc.body.append(overlay);
    // The dialog itself takes the focus: keys go to it, and the close button is one Tab away.
    overlay.focus({ preventScroll: true });
    options.onOpen?.();
  };

  const tapped = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const picture = target?.closest?.(selector);
    if (!(picture instanceof HTMLImageElement) || !container.contains(picture)) return;
    if (picture.closest('a[href]')) return;
    event.preventDefault();
    const pictures = Array.from(container.querySelectorAll<HTMLImageElement>(selector)).filter(
      (p) => p instanceof HTMLImageElement && !p.closest('a[href]') && addressOf(p) !== '',
    );
    const at = pictures.indexOf(picture);
    if (at >= 0) open(pictures, at);
  };
  container.addEventListener('click', tapped);

  return {
    state: () => (overlay ? PreviewState.Open : PreviewState.Closed),
    picture: () => large,
    close,
    destroy() {
      container.removeEventListener('click', tapped);
      close();
    },
  };
}
