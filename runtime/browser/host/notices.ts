// Local notices posted on the phone: a system notification when the member allowed them, else an
// in-app banner at the top of the phone viewport. A notice under a number replaces the earlier
// one with that number; a tap on a notice that carries a payload is announced on the host
// document as `noticeTappedEvent`, where the push service picks it up for its tap handlers.
import type { LocalNotice, Notices, PushMessage } from '../../push.ts';
import { ensureDialogStyle } from './dialogs-style.ts';
import { noticeTappedEvent } from './push-message.ts';

// The event lives beside the push messages, so that the push service can listen for it
// without bringing the notices' drawing into the host's first script.
export { noticeTappedEvent, type NoticeTappedEvent } from './push-message.ts';

/** How long a banner stays on screen. */
const bannerMs = 4000;
/** Banners beyond this many push the oldest one out. */
const maxBanners = 3;

/** Attribute names of the banners, for the browser tests. */
export const bannerAttr = {
  root: 'data-rt-banners',
  banner: 'data-rt-banner',
  /** The notice number of a numbered banner. */
  number: 'data-rt-number',
  closing: 'data-rt-closing',
} as const;

export const bannerSel = {
  banner: `[${bannerAttr.banner}]:not([${bannerAttr.closing}])`,
  title: '.rtd-banner-title',
  content: '.rtd-banner-content',
} as const;

interface Banner {
  el: HTMLElement;
  number: number | undefined;
  timer: number;
}

export function createHostNotices(doc: Document, layer: HTMLElement): Notices {
  ensureDialogStyle(doc);
  const win = doc.defaultView ?? window;
  const root = doc.createElement('div');
  root.className = 'rtd-root';
  const column = doc.createElement('div');
  column.className = 'rtd-banners';
  column.setAttribute(bannerAttr.root, '');
  column.setAttribute('aria-live', 'polite');
  root.append(column);
  layer.append(root);

  const banners: Banner[] = [];

  function tapped(notice: LocalNotice): void {
    if (notice.payload === undefined || notice.payload === '') return;
    const message: PushMessage = {
      title: notice.title,
      content: notice.content,
      payload: notice.payload,
    };
    doc.dispatchEvent(new (win.CustomEvent ?? CustomEvent)(noticeTappedEvent, { detail: message }));
  }

  function dismiss(banner: Banner): void {
    const at = banners.indexOf(banner);
    if (at >= 0) banners.splice(at, 1);
    win.clearTimeout(banner.timer);
    banner.el.setAttribute(bannerAttr.closing, '');
    win.setTimeout(() => banner.el.remove(), 220);
  }

  function fillBanner(banner: Banner, notice: LocalNotice): void {
    const el = banner.el;
    el.replaceChildren();
    const icon = doc.createElement('div');
    icon.className = 'rtd-banner-icon';
    icon.textContent = '岚';
    const text = doc.createElement('div');
    text.className = 'rtd-banner-text';
    const title = doc.createElement('div');
    title.className = 'rtd-banner-title';
    title.textContent = notice.title;
    const content = doc.createElement('div');
    content.className = 'rtd-banner-content';
    content.textContent = notice.content;
    text.append(title, content);
    el.append(icon, text);
    el.onclick = () => {
      dismiss(banner);
      tapped(notice);
    };
    // Shown again from now: a replaced notice gets its full time on screen.
    win.clearTimeout(banner.timer);
    banner.timer = win.setTimeout(() => dismiss(banner), bannerMs);
  }

  function showBanner(notice: LocalNotice): void {
    const same =
      notice.number === undefined ? undefined : banners.find((b) => b.number === notice.number);
    if (same) {
      fillBanner(same, notice);
      return;
    }
    const el = doc.createElement('div');
    el.className = 'rtd-banner';
    el.setAttribute(bannerAttr.banner, '');
    el.setAttribute('role', 'button');
    if (notice.number !== undefined) el.setAttribute(bannerAttr.number, String(notice.number));
    const banner: Banner = { el, number: notice.number, timer: 0 };
    banners.push(banner);
    column.append(el);
    fillBanner(banner, notice);
    while (banners.length > maxBanners) dismiss(banners[0] as Banner);
  }

  function showSystem(NotificationCtor: typeof Notification, notice: LocalNotice): boolean {
    try {
      const options: NotificationOptions = { body: notice.content };
      // The tag is what makes the system replace an earlier notification with the same number.
      if (notice.number !== undefined) options.tag = `notice-${notice.number}`;
      const n = new NotificationCtor(notice.title, options);
      n.onclick = () => {
        win.focus();
        n.close();
        tapped(notice);
      };
      return true;
    } catch {
      // Some browsers only show notifications through a service worker and throw here.
      return false;
    }
  }

  return {
    post(notice: LocalNotice): void {
      const clean: LocalNotice = {
        ...notice,
        title: String(notice.title ?? ''),
        content: String(notice.content ?? ''),
      };
      const NotificationCtor = (win as Window & { Notification?: typeof Notification })
        .Notification;
      if (NotificationCtor?.permission === 'granted' && showSystem(NotificationCtor, clean)) return;
      showBanner(clean);
    },
  };
}
