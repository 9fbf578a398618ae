// The cash withdrawal screen `member/cash-needtem`: a window of its own with a title bar. It
// shows the receiving account, the balance and the rules with the member's own figures, and
// sends a withdrawal request protected by the fund password.
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { ajaxdata, getaniShow, pushWebView, replyState, toText, Win } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { fmoney } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { accountLines } from './account-lines.ts';
import {
  amountHint,
  cashStep,
  friendlyTips,
  readCashReady,
  ruleLines,
  type CashReady,
  type RulePiece,
} from './rules/cash.ts';

interface CashState {
  ready: CashReady | null;
  money: string;
  password: string;
  /** From the tap to the handled reply: a second tap meanwhile does nothing. */
  busy: boolean;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
const state: CashState = { ready: null, money: '', password: '', busy: false };

const piece = (p: RulePiece): TemplateResult =>
  p.badge ? html`<span class="fig">${p.text}</span>` : html`${p.text}`;

function cashView(s: CashState): TemplateResult | string {
  const c = s.ready;
  if (!c?.bank) return '';
  const keep = (name: 'money' | 'password') => (e: Event) => {
    s[name] = (e.target as HTMLInputElement).value;
  };
  return html`<h2 class="section-title">
      收款信息<span class="aside">如需更改收款帐号请与客服联系</span>
    </h2>
    ${accountLines(c.bank, c.zwwx)}
    <h2 class="section-title">当前帐户可用余额</h2>
    <p class="balance" id="usercoin">${fmoney(c.usercoin, 2)}</p>
    <h2 class="section-title">输入提现金额及资金密码</h2>
    <form
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div class="rows">
        <label class="line-row">
          <span class="label">提现金额</span>
          <input
            id="money"
            type="number"
            inputmode="decimal"
            step="0.01"
            placeholder=${amountHint(c)}
            ?disabled=${!c.enabled}
            @input=${keep('money')}
          />
        </label>
        <label class="line-row">
          <span class="label">资金密码</span>
          <input
            id="password"
            type="password"
            maxlength="32"
            autocomplete="off"
            placeholder="请输入资金密码"
            ?disabled=${!c.enabled}
            @input=${keep('password')}
          />
        </label>
      </div>
      <button type="submit" class="main-button" id="submit" ?disabled=${!c.enabled}>
        ${c.enabled ? '确认余额提现申请' : c.reason}
      </button>
    </form>
    <h2 class="section-title">提现规则</h2>
    <ol class="notes rules" id="rules">
      ${ruleLines(c).map((line, i) => html`<li>${i + 1}、${line.map(piece)}</li>`)}
    </ol>
    <h2 class="section-title">友情提示</h2>
    <div class="notes plain">${friendlyTips.map((t) => html`<p>${t}</p>`)}</div>`;
}

function showdata(): void {
  render(cashView(state), view);
}

/** Back closes the screen: the next opening loads afresh. */
function leave(): void {
  const self = rt.windows.current();
  void self.hide({ animation: 'slide-in-right' }).then(() => self.close());
}

/** The input of each field a check can send the member back to. */
const fieldInputs = { amount: '#money', password: '#password' } as const;

function focus(field: keyof typeof fieldInputs): void {
  page.need<HTMLInputElement>(fieldInputs[field]).focus();
}

async function submit(): Promise<void> {
  const ready = state.ready;
  if (!ready || state.busy) return;
  // A disabled button takes no taps; the toast covers an Enter in a field all the same.
  const step = cashStep(ready, state.money, state.password);
  if (step.kind === 'toast') {
    rt.dialogs.toast({ message: step.message });
    return;
  }
  state.busy = true;
  try {
    if (step.kind === 'alert') {
      await rt.dialogs.alert({ message: step.message });
      focus(step.focus);
      return;
    }
    // 确定 comes first, and it is the main action: the prominent one, 取消 muted beside it.
    const answer = await rt.dialogs.confirm({
      message: step.message,
      buttons: ['确定', '取消'],
      main: 0,
    });
    if (answer.index !== 0) return;
    await ajaxdata({
      urls: '/json/cash_submit',
      data: { money: state.money, password: state.password },
      checkLogin: true,
      async: false,
      async success(reply) {
        const message = toText(reply.message);
        if (replyState(reply) === 200) {
          fireEvent(rt, Win.mine.id, 'loginSuccess', {});
          // The alert is the host's: it stays over the mine tab while this screen closes.
          void rt.dialogs.alert({ message });
          leave();
          return;
        }
        await rt.dialogs.alert({ message });
      },
    });
  } finally {
    state.busy = false;
  }
}

function loaddata(): void {
  void ajaxdata({
    urls: '/json/cash_ready',
    checkLogin: true,
    async: true,
    success(reply) {
      // The state is not looked at: a reply without an account hands over to the account page.
      const ready = readCashReady(reply);
      if (!ready.bank) {
        void pushWebView({
          webType: 'newWebview_First',
          id: Win.bank.id,
          href: Win.bank.page,
          title: '银行信息',
          isBars: false,
          barsIcon: '',
          aniShow: getaniShow(),
          extendOptions: {},
        });
        leave();
        return;
      }
      state.ready = ready;
      showdata();
    },
  });
}

createTitlebar(page.need('#titlebar'), { title: '余额提款', onBack: leave });
page.wire((w) => w.keep(rt.windows.onBack(leave)));
loaddata();
