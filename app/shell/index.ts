// The launch page `index`: the root of all windows. It shows the header and the tab bar, hosts
// the five tab windows between them, prepares the template host and the sign-in page, and
// handles tab switching, the search hint, the message badge, push messages and the back key.
//
// Its start comes in short tasks, so that the home tab's frame joins the phone as early as it can
// and no task holds the phone up for long: first the tab windows (the home tab shown, which the
// host brings in at its next turn), then the header and the tab bar with the page's wiring, then
// the windows nobody sees at the start (the template host, the sign-in page). The code of the
// message check and the swipe arrives after the first screen.
import type { Runtime, WindowHandle } from '../../runtime/index.ts';
import { StoreKey } from '../net/keys.ts';
import { preloadSignIn, pushWebView } from '../net/nav.ts';
import { useRuntime } from '../net/runtime.ts';
import { readSession } from '../net/session.ts';
import { Win } from '../net/windows.ts';
import { render } from './draw.ts';
import { fireEvent, onEvent } from './events.ts';
import { backPress, pressAgainText, type BackState } from './launch/backpress.ts';
import type * as BackgroundModule from './launch/background.ts';
import { badgeCount } from './launch/badge.ts';
import { shouldCheckMessages } from './launch/messages.ts';
import { helpRecord, messageRecord, searchRecord } from './launch/open.ts';
import { noticeForMessage } from './launch/push.ts';
import { swipeTarget } from './launch/swipe.ts';
import { switchPlan, type SwitchCause } from './launch/switch.ts';
import { homeTab, mineTab, serviceTab, tabNumber, tabs } from './launch/tabs.ts';
import {
  firstView,
  headerView,
  tabBarView,
  type LaunchActions,
  type LaunchView,
} from './launch/view.ts';
import { nextTask, startPage, type Page, type Wiring } from './page.ts';

/** The launch page's code that its first screen does without, loaded right after it. */
type Background = typeof BackgroundModule;

const brandColor = '#d71f17';
const headerHeight = 44;
const tabBarHeight = 51;

interface LaunchState {
  windows: WindowHandle[];
  active: number;
  searchHint: string;
  firstBack: BackState;
  view: LaunchView;
}

function startTabs(rt: Runtime): WindowHandle[] {
  const launch = rt.windows.current();
  const windows = tabs.map((tab, n) => {
    const win = rt.windows.create({
      id: tab.id,
      url: tab.id,
      style: { top: headerHeight, bottom: tabBarHeight },
      extras: { tab: n },
    });
    launch.append(win);
    return win;
  });
  void windows[homeTab]?.show({ animation: 'none' });
  return windows;
}

function startTemplateHost(rt: Runtime): void {
  // Runs (so that it can open pages at once) but is never seen: parked above the screen.
  const host = rt.windows.preload({
    id: Win.template.id,
    url: Win.template.page,
    style: { top: -1000, height: 1000, backBehavior: 'none' },
  });
  void host.show({ animation: 'none' });
}

/** The welcome guide covers the shop at the first start, until its button is tapped. */
function showGuideOnFirstStart(rt: Runtime): void {
  if (rt.store.getItem(StoreKey.guideShown) !== null) return;
  rt.windows.create({
    id: Win.guide.id,
    url: Win.guide.page,
    style: { top: 0, bottom: 0, backBehavior: 'none', background: '#f0643c' },
    show: { animation: 'none' },
  });
}

async function main(page: Page): Promise<void> {
  const { rt } = page;
  useRuntime(rt);
  const header = page.need('#launch-header');
  const tabBar = page.need('#launch-tabbar');
  rt.system.setStatusBarColor(brandColor);

  rt.store.setItem(StoreKey.msgCount, '0');
  const state: LaunchState = {
    windows: [],
    active: homeTab,
    searchHint: '',
    firstBack: null,
    view: { ...firstView, highlight: homeTab },
  };

  const actions: LaunchActions = {
    tapTab(tab) {
      if (tab === state.active) return;
      draw({ highlight: tab });
      switchPage(tab, 'tap');
    },
    tapTitle() {
      if (state.active === homeTab) void pushWebView(searchRecord());
    },
    tapRight() {
      void pushWebView(state.active === mineTab ? messageRecord() : helpRecord());
    },
  };
  const drawHeader = (): void => void render(headerView(state.view, actions), header);
  const drawTabBar = (): void =>
    void render(tabBarView(state.view.highlight, actions.tapTab), tabBar);
  const draw = (change: Partial<LaunchView>): void => {
    state.view = { ...state.view, ...change };
    drawHeader();
    drawTabBar();
  };

  state.windows = startTabs(rt);
  // The first drawing of the header and of the tab bar, each in a task of its own.
  await nextTask();
  drawHeader();
  await nextTask();
  drawTabBar();
  // Asked for at once, arriving after the first screen: the code of the message check and swipe.
  const background: Promise<Background> = import('./launch/background.ts');

  function switchPage(target: number, cause: SwitchCause): void {
    const plan = switchPlan(target, cause, {
      onlineserver: rt.store.getItem(StoreKey.onlineserver),
      msgCount: rt.store.getItem(StoreKey.msgCount),
      searchHint: state.searchHint,
    });
    const service = rt.windows.find(Win.serviceChat.id);
    if (service?.exists()) void service.hide();
    void state.windows[target]?.show({ animation: 'none' });
    if (plan.serviceUrl !== null)
      fireEvent(rt, tabs[serviceTab]!.id, 'showOnlineServer', { url: plan.serviceUrl });
    if (plan.toast !== null) rt.dialogs.toast({ message: plan.toast });
    if (plan.refresh !== null) fireEvent(rt, plan.refresh, 'loginSuccess', {});
    draw({
      title: plan.title,
      rightIcon: plan.rightIcon,
      badge: plan.badge,
      ...(plan.moveHighlight ? { highlight: target } : {}),
    });
    // Every other tab is hidden, not only the one thought active, so that a swipe event naming
    // a stale tab cannot leave two tabs on screen.
    state.windows.forEach((win, n) => {
      if (n !== target && win.isVisible()) void win.hide({ animation: 'none' });
    });
    state.active = plan.active;
  }

  const onUpdateMsgCount = (): void => {
    const msgCount = rt.store.getItem(StoreKey.msgCount);
    if (state.active === mineTab && msgCount !== null) draw({ badge: badgeCount(msgCount) });
    if (!shouldCheckMessages(msgCount)) return;
    void background.then((b) => b.checkMessages(rt));
  };

  page.wire((w) => {
    w.keep(rt.push.onTapped((message) => void rt.dialogs.alert({ message: message.content })));
    w.keep(
      rt.push.onReceived((message) => {
        const notice = noticeForMessage(message);
        if (notice) rt.notices.post(notice);
      }),
    );

    w.keep(
      onEvent(rt, 'activeBarForName', ({ barName }) => {
        const target = tabNumber(barName);
        if (target !== null) switchPage(target, 'code');
      }),
    );

    w.keep(
      onEvent(rt, 'swipe_event', ({ direction, index }) => {
        const from = tabNumber(index);
        const target = from === null ? null : swipeTarget(from, direction);
        // A swipe past an end changes nothing, not even the active tab: taking a stale `index`
        // as active without a switch would leave the tab on screen unreachable by a tap.
        if (from === null || target === null) return;
        state.active = from;
        switchPage(target, 'code');
      }),
    );

    w.keep(
      onEvent(rt, 'setSearchTip', ({ content }) => {
        state.searchHint = typeof content === 'string' ? content : '';
        if (state.active === homeTab) draw({ title: { kind: 'link', text: state.searchHint } });
      }),
    );

    w.keep(onEvent(rt, 'updateMsgCount', onUpdateMsgCount));

    w.keep(
      rt.windows.onBack(() => {
        const press = backPress(state.firstBack, Date.now());
        state.firstBack = press.first;
        if (press.action === 'quit') rt.app.quit();
        else rt.dialogs.toast({ message: pressAgainText });
      }),
    );

    void background.then((b) => swipeAcross(w, b));
  });

  /** The launch page raises `swipe_event` itself for a swipe across its header or tab bar. */
  function swipeAcross(w: Wiring, b: Background): void {
    // Wiring that ended while the code came must not leave a gesture behind.
    if (w.signal.aborted) return;
    w.keep(
      b.watchSwipes(document.body, (direction) => {
        fireEvent(rt, rt.windows.current(), 'swipe_event', { direction, index: state.active });
      }),
    );
  }

  showGuideOnFirstStart(rt);
  await nextTask();
  startTemplateHost(rt);
  if (readSession(rt.store) === null) preloadSignIn(rt);
  // Back from a gateway's cashier that had replaced the app: the payment screen tells the result.
  void rt.payments.returned().then(async (returned) => {
    if (!returned?.trade) return;
    const { openPayScreen } = await import('./helpers/navigation.ts');
    await openPayScreen(rt, returned.trade);
  });
}

await main(await startPage());
