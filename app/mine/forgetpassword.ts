// Password reset page `mine/forgetpassword`: a window of its own with three steps (account,
// new password, proof from the withdrawal account and the last payment). It starts at step 1
// each time it is opened and closes on back; there is no way back to an earlier step.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import { ajaxdata, errorEventForType } from '../net/index.ts';
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { busyButton, fieldValue, wirePage, type BusyButton } from './fields.ts';
import {
  accountStepProblem,
  identityStepProblem,
  passwordStepProblem,
  readResetReply,
} from './rules/reset.ts';

let rt: Runtime;
let resetButton: BusyButton;
let offTaps: (() => void) | undefined;

/** The values of steps 1 and 2 as they stood when their "下一步" was tapped. */
const chosen = { username: '', newpass: '', newrepass: '' };

function showStep(step: 1 | 2 | 3): void {
  for (const n of [1, 2, 3]) {
    const section = document.querySelector<HTMLElement>(`#step${n}`);
    if (section) section.hidden = n !== step;
  }
  document.querySelector<HTMLInputElement>(`#step${step} input`)?.focus();
}

function nextFromAccount(): void {
  const username = fieldValue(document, '#username');
  const problem = accountStepProblem(username);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  chosen.username = username;
  showStep(2);
}

function nextFromPassword(): void {
  const newpass = fieldValue(document, '#newpass');
  const newrepass = fieldValue(document, '#newrepass');
  const problem = passwordStepProblem(newpass, newrepass);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  chosen.newpass = newpass;
  chosen.newrepass = newrepass;
  showStep(3);
}

async function reset(): Promise<void> {
  const identity = {
    realname: fieldValue(document, '#realname'),
    bankaccount: fieldValue(document, '#bankaccount'),
    lastrecharge: fieldValue(document, '#lastrecharge'),
  };
  const problem = identityStepProblem(identity);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  // One request at a time: a double tap would otherwise answer twice.
  if (!resetButton.start()) return;
  await ajaxdata({
    urls: '/json/forgetpassword_save',
    data: { ...chosen, ...identity },
    checkLogin: false,
    async: true,
    success(reply: unknown) {
      resetButton.stop();
      const outcome = readResetReply(reply);
      const closed = rt.dialogs.alert({ message: outcome.message });
      if (outcome.done) void closed.then(leave);
    },
    error(xhr: unknown, type: string, errorThrown: unknown) {
      resetButton.stop();
      errorEventForType(xhr, type, errorThrown);
    },
  });
}

/** Back closes this window whoever opened it: the next visit starts again at step 1. */
function leave(): void {
  const self = rt.windows.current();
  void self.hide({ animation: 'slide-in-right' }).then(() => self.close());
}

function offbindtap(): void {
  offTaps?.();
  offTaps = undefined;
}

function bindtap(): void {
  const offPage = wirePage(document, ({ submit }) => {
    submit('#step1', nextFromAccount);
    submit('#step2', nextFromPassword);
    submit('#step3', () => void reset());
  });
  const offBack = rt.windows.onBack(leave);
  offTaps = () => {
    offPage();
    offBack.remove();
  };
}

async function start(): Promise<void> {
  rt = await whenReady();
  const button = document.querySelector<HTMLButtonElement>('#reset');
  const bar = document.querySelector<HTMLElement>('#titlebar');
  if (!button || !bar) return;
  createTitlebar(bar, { title: '重置密码', onBack: leave });
  // No busy text of its own: the button keeps its label and is only disabled meanwhile.
  resetButton = busyButton(button, '重置密码');
  showStep(1);
  offbindtap();
  bindtap();
}

void start();
