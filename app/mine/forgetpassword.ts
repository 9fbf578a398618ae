// Password reset page `mine/forgetpassword`: a window of its own with three steps (account,
// new password, proof from the withdrawal account and the last payment). It starts at step 1
// each time it is opened and closes on back; there is no way back to an earlier step.
import { ajaxdata, errorEventForType } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { mainButton, onSubmit, textField, type TextField } from './fields.ts';
import {
  accountStepProblem,
  identityStepProblem,
  passwordStepProblem,
  readResetReply,
} from './rules/reset.ts';

type Step = 1 | 2 | 3;
type FieldName = 'username' | 'newpass' | 'newrepass' | 'realname' | 'bankaccount' | 'lastrecharge';

/** The fields of each step, top to bottom. */
const steps: Record<Step, readonly (TextField & { id: FieldName })[]> = {
  1: [
    {
      id: 'username',
      type: 'text',
      name: '用户帐号',
      placeholder: '请输入你要重置密码的用户帐号',
      note: '请输入您的登录帐号',
      plain: true,
    },
  ],
  2: [
    {
      id: 'newpass',
      type: 'password',
      name: '登录密码',
      placeholder: '请输入新密码',
      note: '建议6-20个字母、数字和符号两种及以上的组合',
      autocomplete: 'new-password',
    },
    {
      id: 'newrepass',
      type: 'password',
      name: '确认密码',
      placeholder: '确认输入的新密码',
      note: '确认你要设置的新密码',
      autocomplete: 'new-password',
    },
  ],
  3: [
    {
      id: 'realname',
      type: 'text',
      name: '真实姓名',
      placeholder: '请输入你的真实姓名',
      note: '你帐号绑定的提现银行开户姓名',
    },
    {
      id: 'bankaccount',
      type: 'text',
      name: '收款帐号',
      placeholder: '请输入你绑定的银行帐号',
      note: '你帐号绑定的提现银行帐号',
      inputmode: 'numeric',
    },
    {
      id: 'lastrecharge',
      type: 'number',
      name: '最后充值',
      placeholder: '最后一笔成功充值的金额',
      note: '你最后一笔成功充值的金额（如：86.12）',
      inputmode: 'decimal',
    },
  ],
};

interface ResetState {
  step: Step;
  values: Record<FieldName, string>;
  /** The values of steps 1 and 2 as they stood when their "下一步" was tapped. */
  chosen: { username: string; newpass: string; newrepass: string };
  busy: boolean;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
const state: ResetState = {
  step: 1,
  values: {
    username: '',
    newpass: '',
    newrepass: '',
    realname: '',
    bankaccount: '',
    lastrecharge: '',
  },
  chosen: { username: '', newpass: '', newrepass: '' },
  busy: false,
};

function resetView(s: ResetState): TemplateResult {
  const keep = (name: FieldName) => (value: string) => {
    s.values[name] = value;
    showdata();
  };
  const step = (n: Step, button: TemplateResult, action: () => void) => html`
    <form
      class="step"
      id=${`step${n}`}
      novalidate
      ?hidden=${s.step !== n}
      @submit=${onSubmit(action)}
    >
      <div class="card">${steps[n].map((f) => textField(f, s.values[f.id], keep(f.id)))}</div>
      ${button}
    </form>
  `;
  return html`
    ${step(1, mainButton('next1', '下一步', false), nextFromAccount)}
    ${step(2, mainButton('next2', '下一步', false), nextFromPassword)}
    ${step(3, mainButton('reset', '重置密码', s.busy), () => void reset())}
  `;
}

function showdata(): void {
  render(resetView(state), view);
}

function showStep(step: Step): void {
  state.step = step;
  showdata();
  view.querySelector<HTMLInputElement>(`#step${step} input`)?.focus();
}

function nextFromAccount(): void {
  const { username } = state.values;
  const problem = accountStepProblem(username);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  state.chosen.username = username;
  showStep(2);
}

function nextFromPassword(): void {
  const { newpass, newrepass } = state.values;
  const problem = passwordStepProblem(newpass, newrepass);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  state.chosen.newpass = newpass;
  state.chosen.newrepass = newrepass;
  showStep(3);
}

function setBusy(busy: boolean): void {
  state.busy = busy;
  showdata();
}

async function reset(): Promise<void> {
  const { realname, bankaccount, lastrecharge } = state.values;
  const identity = { realname, bankaccount, lastrecharge };
  const problem = identityStepProblem(identity);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  // One request at a time: a double tap would otherwise answer twice. The button keeps its
  // label and is only disabled meanwhile.
  if (state.busy) return;
  setBusy(true);
  await ajaxdata({
    urls: '/json/forgetpassword_save',
    data: { ...state.chosen, ...identity },
    checkLogin: false,
    async: true,
    success(reply: unknown) {
      setBusy(false);
      const outcome = readResetReply(reply);
      const closed = rt.dialogs.alert({ message: outcome.message });
      if (outcome.done || leftMeanwhile) void closed.then(leave);
    },
    error(xhr: unknown, type: string, errorThrown: unknown) {
      setBusy(false);
      errorEventForType(xhr, type, errorThrown);
      if (leftMeanwhile) leave();
    },
  });
}

/** Back was pressed while a reset was under way: the page closes once its answer was told. */
let leftMeanwhile = false;

/** Back closes this window whoever opened it: the next visit starts again at step 1. */
function leave(): void {
  const self = rt.windows.current();
  if (state.busy) {
    // Closed now, the page would drop the answer, and the member would not learn whether the
    // password changed; hidden, it still tells them.
    leftMeanwhile = true;
    void self.hide({ animation: 'slide-in-right' });
    return;
  }
  void self.hide({ animation: 'slide-in-right' }).then(() => self.close());
}

createTitlebar(page.need('#titlebar'), { title: '重置密码', onBack: leave });
page.wire((w) => {
  w.keep(rt.windows.onBack(leave));
  // Opened again before the answer came: the member is back on the page, which stays.
  w.keep(rt.windows.current().on('shown', () => (leftMeanwhile = false)));
});
showStep(1);
