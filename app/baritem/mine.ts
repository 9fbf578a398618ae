// The mine tab: the member's account, orders counted by buy type and state, the entries to every
// member page, sign-out, and the update check of the app's pages. What it shows is worked out by
// mine.model.ts from the account reply alone; this file asks, draws and wires the taps.
import { create as createPulldown } from '../../ui/pulldown.ts';
import type { IconName } from '../../ui/icons.ts';
import { ajaxdata, config, getaniShow, pushWebView, ShowloginWebview, Win } from '../net/index.ts';
import type { WindowEntry } from '../net/windows.ts';
import { replyState, toText } from '../net/decode.ts';
import { StoreKey } from '../net/keys.ts';
import { html, icon, nothing, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent, onEvent } from '../shell/events.ts';
import { guarded, userisloged } from '../shell/helpers/session.ts';
import { releaseReloads } from '../shell/helpers/refresh.ts';
import { nextTask, startPage } from '../shell/page.ts';
import { openRegistration } from '../mine/registration.ts';
import {
  accountEntries,
  accountList,
  agentEntries,
  entryFor,
  orderEntryKey,
  pointsEntries,
  templateRecord,
  type Entry,
} from './mine.entries.ts';
import { orderCards, signedInView, signedOutView, type MineView } from './mine.model.ts';
import { updateChecker } from './mine.update.ts';

const page = await startPage();
const { rt } = page;
const root = page.need('#mine');

/** Shown in the "版本信息" row until the runtime tells the installed version. */
let localVersion = '1.0';
let shown: MineView = signedOutView();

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

const stateIcons: Record<string, IconName> = {
  待支付: 'wallet',
  待收货: 'parcel',
  收益中: 'growth',
  已完成: 'done',
  已取消: 'voided',
};

// ---------------------------------------------------------------- opening pages

/** A full-screen window of its own, loaded afresh when it is still there. */
async function openOwnWindow(win: WindowEntry): Promise<void> {
  const address = win.page ?? win.id;
  const existing = rt.windows.find(win.id);
  if (existing?.exists()) {
    await existing.load(address);
    await existing.show({ animation: getaniShow() });
    return;
  }
  rt.windows.create({
    id: win.id,
    url: address,
    style: { top: 0, bottom: 0, backBehavior: 'close' },
    show: { animation: getaniShow() },
  });
}

const openers = new Map<string, () => Promise<void>>();

/**
 * The tap action of an entry, one per entry so that a redraw keeps its listener. Every entry
 * needs a signed-in member: without one the sign-in page shows instead.
 */
function openEntry(entry: Entry): () => Promise<void> {
  let open = openers.get(entry.key);
  if (!open) {
    open = guarded(() => {
      userisloged(rt);
      const { opens } = entry;
      if (opens.kind === 'own') void openOwnWindow(opens.win);
      else void pushWebView(templateRecord(opens));
    });
    openers.set(entry.key, open);
  }
  return open;
}

// ---------------------------------------------------------------- drawing

function cell(entry: Entry, wide = false): TemplateResult {
  return html`<button
    type="button"
    class="mine-cell ${wide ? 'mine-cell-wide' : ''}"
    data-entry=${entry.key}
    @click=${openEntry(entry)}
  >
    ${entry.label}
  </button>`;
}

function figure(label: TemplateResult | typeof nothing, value: string): TemplateResult {
  return html`<div class="mine-cell mine-cell-figure">
    ${label}<strong class="mine-figure">${value}</strong>
  </div>`;
}

function orderCard(view: MineView, c: number): TemplateResult {
  const card = orderCards[c]!;
  const drawn = view.cards[c]!;
  return html`<section class="mine-card mine-orders" data-buytype=${card.buytype}>
    <div class="mine-order-title">
      <img class="mine-buytype-picture" alt=${card.name} src=${buyTypePictures[card.buytype]!} />
      <div>
        <p class="mine-order-head">${drawn.head}</p>
        <p class="mine-order-line">${drawn.line}</p>
      </div>
    </div>
    <div class="mine-states">
      ${card.entries.map((entry, i) => {
        const badge = drawn.badges[i] ?? null;
        const key = orderEntryKey(card.buytype, i);
        return html`<button
          type="button"
          class="mine-state"
          data-entry=${key}
          @click=${openEntry(entryFor(key)!)}
        >
          <span class="mine-state-icon"
            >${icon(stateIcons[entry.label] ?? 'done')}<span
              class="mine-badge"
              ?hidden=${badge === null}
              >${badge ?? ''}</span
            ></span
          >${entry.label}
        </button>`;
      })}
    </div>
  </section>`;
}

interface RowMarks {
  entry?: string;
  action?: string;
  hidden?: boolean;
}

function row(label: string, hint: string, action: () => void, data: RowMarks): TemplateResult {
  return html`<button
    type="button"
    class="mine-row"
    data-entry=${data.entry ?? nothing}
    data-action=${data.action ?? nothing}
    ?hidden=${data.hidden ?? false}
    @click=${action}
  >
    <span>${label}</span><span class="mine-hint">${hint}</span>${icon('forward', 16)}
  </button>`;
}

function mineView(view: MineView): TemplateResult {
  return html`<div class="mine-page">
    <header class="mine-head">
      <span class="mine-avatar">${icon('person', 36)}</span>
      <div class="mine-who">
        <p class="mine-name">${view.nameLine}</p>
        <p class="mine-grade">${view.gradeLine}</p>
      </div>
      <div class="mine-head-buttons" ?hidden=${!view.showSignInButtons}>
        <button
          type="button"
          class="mine-head-button"
          data-action="register"
          @click=${openRegistration}
        >
          注册
        </button>
        <button
          type="button"
          class="mine-head-button"
          data-action="login"
          @click=${() => void ShowloginWebview()}
        >
          登录
        </button>
      </div>
    </header>
    <section class="mine-card mine-account">
      ${figure(html`<span>帐户余额</span>`, view.balance)} ${cell(accountEntries.pay)}
      ${cell(accountEntries.cash)} ${cell(accountEntries.coinlog, view.isAgent)}
      ${view.isAgent ? nothing : cell(accountEntries.apply)}
    </section>
    <section class="mine-card mine-points">
      ${figure(html`<span>我的积分</span>`, view.points)} ${pointsEntries.map((e) => cell(e))}
    </section>
    <section class="mine-card mine-agent" ?hidden=${!view.isAgent}>
      ${figure(
        view.agentPicture
          ? html`<img class="mine-agent-picture" alt="" src=${pictureAddress(view.agentPicture)} />`
          : nothing,
        view.agentTitle,
      )}
      ${agentEntries.map((e) => cell(e))}
    </section>
    ${orderCards.map((_, c) => orderCard(view, c))}
    <nav class="mine-list">
      ${accountList.map((e) => row(e.label, e.hint, openEntry(e), { entry: e.key }))}
      ${row('版本信息', `Ver ${localVersion}`, () => void checkForUpdate(), {
        action: 'version',
        hidden: rt.system.os.name === 'iOS',
      })}
    </nav>
    <div class="mine-list">
      <button type="button" class="mine-row mine-signout" data-action="signout" @click=${signOut}>
        退出登录
      </button>
    </div>
  </div>`;
}

function showdata(view: MineView): void {
  shown = view;
  render(mineView(view), root);
  document.body.dataset['view'] = view.signedIn
    ? view.isAgent
      ? 'agent'
      : 'member'
    : 'signed-out';
}

// ---------------------------------------------------------------- loading

function drawAccount(reply: Record<string, unknown>): void {
  const reading = signedInView(reply);
  showdata(reading.view);
  if (!reading.ordersReadable) rt.dialogs.toast({ message: '订单统计无法读取，暂按 0 显示' });
  rt.store.setItem(StoreKey.msgCount, reading.msgCount);
  fireEvent(rt, rt.windows.launch(), 'updateMsgCount', {});
}

function takeAccount(reply: Record<string, unknown>): void {
  const state = replyState(reply);
  if (state === 200) {
    drawAccount(reply);
    return;
  }
  rt.store.removeItem(StoreKey.user);
  if (state === 301) showdata(signedOutView());
  else rt.dialogs.toast({ message: toText(reply['message']) || '帐户信息读取失败' });
}

async function load_userinfo(): Promise<void> {
  // A later load (a sign-out) supersedes this one: its reply then never shows.
  const signal = page.startLoad();
  // The pull is wired again at once, before the reply: never missing, never doubled.
  page.unwire();
  const pending = ajaxdata({
    urls: '/json/userinfo',
    data: { rand: Math.random() },
    checkLogin: true,
    async: true,
    signal,
    success: takeAccount,
    // a failed or timed-out load shows nothing and leaves the view as it was
    error: () => undefined,
  });
  bindtap();
  await pending;
}

function signOut(): void {
  rt.store.removeItem(StoreKey.user);
  fireEvent(rt, Win.cart.id, 'loginSuccess', {});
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
        if (replyState(reply) !== 200) {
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

function bindtap(): void {
  page.wire((w) => {
    w.keep(
      createPulldown(root, {
        onRelease: ({ distance, downward, cancelled }) => {
          if (!cancelled && releaseReloads(distance, downward)) void load_userinfo();
        },
      }),
    );
  });
}

// ---------------------------------------------------------------- start

// The tab joins hidden while the home tab is drawn: its first drawing waits for a task of its
// own, so that neither runs long.
onEvent(rt, 'loginSuccess', () => void load_userinfo());
await nextTask();
showdata(shown);
void rt.updater.installedVersion().then(
  (version) => {
    if (version) localVersion = version;
    showdata(shown);
  },
  () => {
    // no installed version to tell: the row keeps "1.0"
  },
);
void load_userinfo();
