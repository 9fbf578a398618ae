// The mine tab: the member's account, orders counted by buy type and state, the entries to every
// member page, sign-out, and the update check of the app's pages. What it shows is worked out by
// mine.model.ts from the account reply alone; this file asks, draws and wires the taps.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import { create as createPulldown } from '../../ui/pulldown.ts';
import { createIcon, type IconName } from '../../ui/icons.ts';
import { ajaxdata, config, getaniShow, pushWebView, ShowloginWebview } from '../net/index.ts';
import { isRecord, replyState, toText } from '../net/decode.ts';
import { StoreKey } from '../net/keys.ts';
import { memberFields } from '../net/session.ts';
import { fireEvent, onEvent } from '../shell/events.ts';
import { userisloged, isSignInRequired } from '../shell/helpers/session.ts';
import { releaseReloads } from '../shell/helpers/refresh.ts';
import { openRegistration } from '../mine/registration.ts';
import { countReloads } from './placeholder.ts';
import {
  accountEntries,
  accountList,
  agentEntries,
  entryFor,
  orderEntryKey,
  pointsEntries,
  templateRecord,
  type Entry,
  type Opening,
} from './mine.entries.ts';
import { orderCards, signedInView, signedOutView, type MineView } from './mine.model.ts';
import { updateChecker } from './mine.update.ts';

const rt = await whenReady();
// The launch page's and the sign-in pages' tests read how often a tab was told to reload.
countReloads(rt);

const cartWindowId = 'baritem/cart';
const userinfoTimeout = 10000;
/** Shown in the "版本信息" row until the runtime tells the installed version. */
let localVersion = '1.0';

// ---------------------------------------------------------------- the screen, built once

type Child = Node | string;

function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (name === 'class') el.className = value;
    else el.setAttribute(name, value);
  }
  el.append(...children);
  return el;
}

// The build gives the pictures addresses of their own; these name every one the tab can show.
const buyTypePictures: Record<string, string> = {
  '1': new URL('../imgs/buytype/1.png', import.meta.url).href,
  '2': new URL('../imgs/buytype/2.png', import.meta.url).href,
  '3': new URL('../imgs/buytype/3.png', import.meta.url).href,
};

/** The address of an agent picture "imgs/agent/<grade>.png" of the model. */
function pictureAddress(path: string): string {
  const grade = /^imgs\/agent\/(\d)\.png$/.exec(path)?.[1] ?? '0';
  return new URL(`../imgs/agent/${grade}.png`, import.meta.url).href;
}

const icon = (name: IconName, size = 24): Element => createIcon(document, name, size);

/** A cell that opens the entry `entry` when tapped. */
function entryButton(entry: Entry, className: string, ...children: Child[]): HTMLButtonElement {
  return h('button', { class: className, type: 'button', 'data-entry': entry.key }, ...children);
}

const stateIcons: readonly IconName[] = ['wallet', 'parcel', 'growth', 'done', 'voided'];
function stateIcon(label: string): IconName {
  const at = ['待支付', '待收货', '收益中', '已完成', '已取消'].indexOf(label);
  return stateIcons[at] ?? 'done';
}

const nameLine = h('p', { class: 'mine-name' });
const gradeLine = h('p', { class: 'mine-grade' });
const signInButtons = h(
  'div',
  { class: 'mine-head-buttons' },
  h('button', { class: 'mine-head-button', type: 'button', 'data-action': 'register' }, '注册'),
  h('button', { class: 'mine-head-button', type: 'button', 'data-action': 'login' }, '登录'),
);
const balance = h('strong', { class: 'mine-figure' });
const points = h('strong', { class: 'mine-figure' });
const agentTitle = h('strong', { class: 'mine-figure' });
const agentPicture = h('img', { class: 'mine-agent-picture', alt: '' });
const coinlogCell = entryButton(accountEntries.coinlog, 'mine-cell', accountEntries.coinlog.label);
const applyCell = entryButton(accountEntries.apply, 'mine-cell', accountEntries.apply.label);
const agentCard = h(
  'section',
  { class: 'mine-card mine-agent' },
  h('div', { class: 'mine-cell mine-cell-figure' }, agentPicture, agentTitle),
  ...agentEntries.map((e) => entryButton(e, 'mine-cell', e.label)),
);

interface CardRefs {
  head: HTMLElement;
  line: HTMLElement;
  badges: HTMLElement[];
}

const cardRefs: CardRefs[] = orderCards.map((card) => {
  const badges = card.entries.map(() => h('span', { class: 'mine-badge' }));
  return { head: h('p', { class: 'mine-order-head' }), line: h('p'), badges };
});

const orderSections = orderCards.map((card, c) => {
  const refs = cardRefs[c]!;
  return h(
    'section',
    { class: 'mine-card mine-orders', 'data-buytype': card.buytype },
    h(
      'div',
      { class: 'mine-order-title' },
      h('img', {
        class: 'mine-buytype-picture',
        alt: card.name,
        src: buyTypePictures[card.buytype] ?? '',
      }),
      h('div', {}, refs.head, h('p', { class: 'mine-order-line' }, refs.line)),
    ),
    h(
      'div',
      { class: 'mine-states' },
      ...card.entries.map((entry, i) => {
        const key = orderEntryKey(card.buytype, i);
        return h(
          'button',
          { class: 'mine-state', type: 'button', 'data-entry': key },
          h('span', { class: 'mine-state-icon' }, icon(stateIcon(entry.label)), refs.badges[i]!),
          entry.label,
        );
      }),
    ),
  );
});

const versionHint = h('span', { class: 'mine-hint' });
const versionRow = h(
  'button',
  { class: 'mine-row', type: 'button', 'data-action': 'version' },
  h('span', {}, '版本信息'),
  versionHint,
  icon('forward', 16),
);

const page = h(
  'div',
  { class: 'mine-page' },
  h(
    'header',
    { class: 'mine-head' },
    h('span', { class: 'mine-avatar' }, icon('person', 36)),
    h('div', { class: 'mine-who' }, nameLine, gradeLine),
    signInButtons,
  ),
  h(
    'section',
    { class: 'mine-card mine-account' },
    h('div', { class: 'mine-cell mine-cell-figure' }, h('span', {}, '帐户余额'), balance),
    entryButton(accountEntries.pay, 'mine-cell', accountEntries.pay.label),
    entryButton(accountEntries.cash, 'mine-cell', accountEntries.cash.label),
    coinlogCell,
    applyCell,
  ),
  h(
    'section',
    { class: 'mine-card mine-points' },
    h('div', { class: 'mine-cell mine-cell-figure' }, h('span', {}, '我的积分'), points),
    ...pointsEntries.map((e) => entryButton(e, 'mine-cell', e.label)),
  ),
  agentCard,
  ...orderSections,
  h(
    'nav',
    { class: 'mine-list' },
    ...accountList.map((e) =>
      entryButton(
        e,
        'mine-row',
        h('span', {}, e.label),
        h('span', { class: 'mine-hint' }, e.hint),
        icon('forward', 16),
      ),
    ),
    versionRow,
  ),
  h(
    'div',
    { class: 'mine-list' },
    h(
      'button',
      { class: 'mine-row mine-signout', type: 'button', 'data-action': 'signout' },
      '退出登录',
    ),
  ),
);

const scroller = document.getElementById('mine') as HTMLElement;
scroller.replaceChildren(page);

// ---------------------------------------------------------------- drawing

function showVersion(): void {
  versionHint.textContent = `Ver ${localVersion}`;
}

function showdata(view: MineView): void {
  nameLine.textContent = view.nameLine;
  gradeLine.textContent = view.gradeLine;
  signInButtons.hidden = !view.showSignInButtons;
  balance.textContent = view.balance;
  points.textContent = view.points;
  agentTitle.textContent = view.agentTitle;
  if (view.agentPicture) agentPicture.src = pictureAddress(view.agentPicture);
  else agentPicture.removeAttribute('src');
  agentCard.hidden = !view.isAgent;
  applyCell.hidden = view.isAgent;
  coinlogCell.classList.toggle('mine-cell-wide', view.isAgent);
  view.cards.forEach((card, c) => {
    const refs = cardRefs[c]!;
    refs.head.textContent = card.head;
    refs.line.textContent = card.line;
    card.badges.forEach((badge, i) => {
      const el = refs.badges[i]!;
      el.textContent = badge ?? '';
      el.hidden = badge === null;
    });
  });
  document.body.dataset['view'] = view.signedIn
    ? view.isAgent
      ? 'agent'
      : 'member'
    : 'signed-out';
}

// ---------------------------------------------------------------- opening pages

/** A full-screen window of its own, loaded afresh when it is still there. */
async function openOwnWindow(runtime: Runtime, pagePath: string): Promise<void> {
  const existing = runtime.windows.find(pagePath);
  if (existing?.exists()) {
    await existing.load(pagePath);
    await existing.show({ animation: getaniShow() });
    return;
  }
  runtime.windows.create({
    id: pagePath,
    url: pagePath,
    style: { top: 0, bottom: 0, backBehavior: 'close' },
    show: { animation: getaniShow() },
  });
}

function open(opening: Opening): void {
  if (opening.kind === 'own') void openOwnWindow(rt, opening.page);
  else void pushWebView(templateRecord(opening));
}

// ---------------------------------------------------------------- loading

function drawAccount(reply: Record<string, unknown>): void {
  const reading = signedInView(reply);
  showdata(reading.view);
  if (!reading.ordersReadable) rt.dialogs.toast({ message: '订单统计无法读取，暂按 0 显示' });
  rt.store.setItem(StoreKey.msgCount, reading.msgCount);
  fireEvent(rt, rt.windows.launch(), 'updateMsgCount', {});
}

async function load_userinfo(): Promise<void> {
  // Taps stay wired while the request runs: the page is never without them, never doubled.
  offbindtap();
  const pending = rt.http.request({
    url: `${config.httpurl}/json/userinfo`,
    method: 'POST',
    fields: { ...memberFields(rt.store), rand: Math.random() },
    timeout: userinfoTimeout,
  });
  bindtap();
  let reply: unknown;
  try {
    reply = (await pending).data;
  } catch {
    // a failed or timed-out load shows nothing and leaves the view as it was
    return;
  }
  if (!isRecord(reply)) return;
  const state = replyState(reply);
  if (state === 200) {
    drawAccount(reply);
    return;
  }
  rt.store.removeItem(StoreKey.user);
  if (state === 301) showdata(signedOutView());
  else rt.dialogs.toast({ message: toText(reply['message']) || '帐户信息读取失败' });
}

function signOut(): void {
  rt.store.removeItem(StoreKey.user);
  fireEvent(rt, cartWindowId, 'loginSuccess', {});
  void load_userinfo();
}

const checkForUpdate = updateChecker({
  async askServer() {
    let version: unknown;
    let answered = false;
    await ajaxdata({
      urls: '/json/updateapp',
      checkLogin: false,
      showwait: false,
      async: true,
      success: (reply) => {
        const state = replyState(reply);
        if (state !== 200) {
          rt.dialogs.toast({ message: toText(reply.message) || '版本信息读取失败' });
          return;
        }
        answered = true;
        version = reply['version'];
      },
    });
    return answered ? { version } : { failed: true };
  },
  localVersion: () => localVersion,
  dialogs: rt.dialogs,
  download: (url, progress) => rt.downloader.download({ url, path: 'update/' }, progress),
  install: (file) => rt.updater.install(file),
  os: rt.system.os.name,
  restart: () => rt.app.restart(),
  httpurl: config.httpurl,
});

// ---------------------------------------------------------------- taps and the pull

function onTap(event: MouseEvent): void {
  const target = (event.target as Element | null)?.closest<HTMLElement>(
    '[data-entry], [data-action]',
  );
  if (!target) return;
  const action = target.dataset['action'];
  if (action === 'register') openRegistration();
  else if (action === 'login') void ShowloginWebview();
  else if (action === 'version') void checkForUpdate();
  else if (action === 'signout') signOut();
  else {
    const entry = entryFor(target.dataset['entry'] ?? '');
    if (!entry) return;
    try {
      userisloged(rt);
    } catch (e) {
      if (isSignInRequired(e)) return;
      throw e;
    }
    open(entry.opens);
  }
}

let wiring: AbortController | undefined;

function offbindtap(): void {
  wiring?.abort();
  wiring = undefined;
}

function bindtap(): void {
  offbindtap();
  const controller = new AbortController();
  wiring = controller;
  page.addEventListener('click', onTap, { signal: controller.signal });
  const pull = createPulldown(scroller, {
    onRelease: ({ distance, downward, cancelled }) => {
      if (!cancelled && releaseReloads(distance, downward)) void load_userinfo();
    },
  });
  controller.signal.addEventListener('abort', () => pull.destroy(), { once: true });
}

// ---------------------------------------------------------------- start

if (rt.system.os.name === 'iOS') versionRow.hidden = true;
showVersion();
showdata(signedOutView());
onEvent(rt, 'loginSuccess', () => void load_userinfo());
void rt.updater.installedVersion().then(
  (version) => {
    if (version) localVersion = version;
    showVersion();
  },
  () => {
    // no installed version to tell: the row keeps "1.0"
  },
);
void load_userinfo();
