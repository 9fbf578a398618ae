// The template host `template`: an invisible window that owns the three template levels (a
// header window with the title bar over its content window) and opens every secondary page,
// either hosted in a level or in a window of its own.
import type { Runtime, WindowHandle } from '../../runtime/index.ts';
import { ShowloginWebview } from '../net/nav.ts';
import { fireEvent, onEvent, type OpenRecord } from './events.ts';
import { drawnAllowance } from './drawn.ts';
import { hostPage, showAfterHosting } from './hosting.ts';
import {
  animationOf,
  levelWindows,
  LEVELS,
  openPlan,
  opensInPlace,
  type Level,
} from './navigation/plan.ts';
import { startPage } from './page.ts';

/** Bounce background of the template windows. */
const background = '#efeff4';

interface TemplateLevel {
  header: WindowHandle;
  content: WindowHandle;
  /**
   * The content window stays hidden until the page of this opening has drawn: loaded anew, or
   * given the opening in place (`inPlace`).
   */
  awaitPage(href: string, inPlace: boolean): void;
}

function prepareLevel(rt: Runtime, level: Level): TemplateLevel {
  const windows = levelWindows[level];
  const header = rt.windows.preload({
    id: windows.header.id,
    url: windows.header.page,
    style: { top: 0, bottom: 0, background, backBehavior: 'hide' },
  });
  const content = rt.windows.preload({
    id: windows.content.id,
    style: { top: 44, bottom: 0, background },
  });
  void header.hide();
  void content.hide();
  /** The page the level waits to show; "" when it waits for none. */
  let awaited = '';
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = (): void => {
    clearTimeout(fallback);
    fallback = undefined;
    awaited = '';
  };
  const reveal = (): void => {
    stopWaiting();
    void content.show({ animation: 'none' });
  };
  const showAnyway = (): void => {
    clearTimeout(fallback);
    fallback = setTimeout(reveal, drawnAllowance);
  };
  // A page that never says it has drawn (it failed at its start, or it is not one of ours) is
  // shown a while after it loaded, or after an opening handed to it in place, rather than never.
  // Only the awaited page counts: the one loaded before may still be saying it has drawn.
  content.on('drawn', () => {
    if (awaited !== '' && content.url() === awaited) reveal();
  });
  content.on('loaded', () => {
    if (awaited !== '' && fallback === undefined) showAnyway();
  });
  // Hidden with its header, and so shown again only once the next page has drawn in it.
  header.on('hidden', () => {
    stopWaiting();
    void content.hide();
  });
  header.append(content);
  return {
    header,
    content,
    awaitPage(href, inPlace) {
      stopWaiting();
      awaited = href;
      if (inPlace) showAnyway();
    },
  };
}

/** Host a page in a level: loaded afresh (or handed the opening in place), so it asks for its options again. */
function host(rt: Runtime, at: TemplateLevel, record: OpenRecord, hostLoads: boolean): void {
  // A show still due for the page before would reveal this window while the new page loads.
  at.awaitPage(record.href, opensInPlace(record.href, at.content.url()));
  void at.content.hide();
  fireEvent(rt, at.header, 'templateFire', record);
  // On the systems where the header window loads its own content, it does so on templateFire.
  if (!hostLoads) return;
  hostPage(rt, at.content, record);
  showAfterHosting(window, at.header, animationOf(record.aniShow));
}

/** A page without "needtem" in its identifier: a window of its own, closed by going back. */
function openOwnWindow(rt: Runtime, id: string, href: string, record: OpenRecord): void {
  const animation = animationOf(record.aniShow);
  const existing = rt.windows.find(id);
  if (existing?.exists()) {
    // Left hidden (the return to a tab hides rather than closes): start it afresh.
    void existing.load(href);
    void existing.show({ animation });
    return;
  }
  rt.windows.create({
    id,
    url: href,
    style: { top: 0, bottom: 0, backBehavior: 'close' },
    show: { animation },
  });
}

const page = await startPage();

function start(rt: Runtime): void {
  const levels = Object.fromEntries(LEVELS.map((l) => [l, prepareLevel(rt, l)])) as Record<
    Level,
    TemplateLevel
  >;
  // The event names the level, whatever the record's own `webType` says.
  const open = (webType: OpenRecord['webType']) => (received: OpenRecord) => {
    const record = { ...received, webType };
    const plan = openPlan(record, rt.system.os);
    if (plan.kind === 'sign-in') void ShowloginWebview();
    else if (plan.kind === 'own-window') openOwnWindow(rt, plan.id, plan.href, record);
    else host(rt, levels[plan.level], record, plan.hostLoads);
  };
  page.wire((w) => {
    w.keep(onEvent(rt, 'newWebview_First', open('newWebview_First')));
    w.keep(onEvent(rt, 'newWebview_Second', open('newWebview_Second')));
    w.keep(onEvent(rt, 'newWebview_Third', open('newWebview_Third')));
  });
}

start(page.rt);
