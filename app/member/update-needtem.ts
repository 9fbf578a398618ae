// The upgrade page `member/update-needtem` ("代理申请" for members, "自助升级" for agents): the
// agent grades on offer with their requirements, rebates, commissions and bonus, and "升级".
// The server judges the standard from the member's own figures; the page only asks.
import { ajaxdata, toText, Win } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { startPage } from '../shell/page.ts';
import { oneTap } from '../shell/helpers/taps.ts';
import { gradeBlocks, standardNotMet, upgradeOutcome, type GradeBlock } from './rules/agents.ts';

const buyTypes = ['白领', '空单', '直购'] as const;

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
let blocks: GradeBlock[] = [];
/** An upgrade under way: a second tap on any "升级" waits for its reply. */
let busy = false;

const requirementTable = (values: string[]): TemplateResult =>
  html`<table class="figures">
    <tr>
      ${buyTypes.map((t) => html`<th>${t}</th>`)}
    </tr>
    <tr>
      ${values.map((v) => html`<td>${v}</td>`)}
    </tr>
  </table>`;

const block = (b: GradeBlock): TemplateResult =>
  html`<section class="grade" data-gid=${b.gid}>
    <div class="grade-head">
      <h2>${b.heading}</h2>
      <button type="button" class="small-button" @click=${() => void upgradeOnce(b.gid)}>升级</button>
    </div>
    <p class="line-row">
      <span class="label">直属人数要求</span><span class="value">${b.members}</span>
    </p>
    <p class="section-title small">本帐号要求</p>
    ${requirementTable(b.requirements)}
    <p class="section-title small">直属下级（单帐号）要求</p>
    ${requirementTable(b.requirements)}
    <p class="section-title small">升级后的返点、佣金</p>
    <table class="figures">
      <tr>
        ${buyTypes.map((t) => html`<th colspan="2">${t}(%)</th>`)}
      </tr>
      <tr>
        ${b.rebates.map((v) => html`<td>${v}</td>`)}
      </tr>
    </table>
    ${b.bonus === null ? '' : html`<p class="bonus">${b.bonus}</p>`}
  </section>`;

function showdata(): void {
  render(html`${blocks.map(block)}`, view);
}

/** `blocking` after an upgrade: no tap reaches the old grades while the new ones load. */
function loaddata(blocking = false): Promise<void> {
  return ajaxdata({
    urls: '/json/agentupdate',
    checkLogin: true,
    async: !blocking,
    success(reply) {
      // The state is not looked at: no grades leave the page empty.
      blocks = gradeBlocks(reply);
      showdata();
    },
  });
}

async function upgrade(gid: string): Promise<void> {
  if (busy) return;
  busy = true;
  let upgraded = false;
  try {
    await ajaxdata({
      urls: '/json/agentupdatesave',
      data: { toid: gid },
      checkLogin: true,
      success(reply) {
        const outcome = upgradeOutcome(reply);
        if (outcome.kind === 'upgraded') {
          fireEvent(rt, Win.mine.id, 'loginSuccess', {});
          void rt.dialogs.alert({ message: outcome.message });
          upgraded = true;
        } else if (outcome.kind === 'notMet') {
          void rt.dialogs.alert({ message: standardNotMet });
        } else {
          rt.dialogs.toast({ message: toText(outcome.message) });
        }
      },
    });
    if (upgraded) await loaddata(true);
  } finally {
    busy = false;
  }
}

/** One upgrade per tap, whichever grade: the second tap of a double tap sends nothing. */
const upgradeOnce = oneTap(upgrade);

setRightIcon(rt, '');
void loaddata();
