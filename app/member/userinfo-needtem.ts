// The profile page `member/userinfo-needtem` ("资料完善"): contact details, sex, birthday, the
// favourite buy types and goods categories as tiles, and a wish text. The server grants the
// points; the page shows how many in its notes and placeholders.
import { ajaxdata, back, initDtPicker, replyState, toText, Win } from '../net/index.ts';
import { fireEvent } from '../shell/events.ts';
import { html, live, render, type TemplateResult } from '../shell/draw.ts';
import { isMobileOrTel } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import {
  buyTypeTiles,
  readProfileForm,
  saveFields,
  sexOptions,
  toggle,
  type ProfileForm,
  type Tile,
} from './rules/profile.ts';

/**
 * Resolved against this module's own address rather than the page's, so the picture is found
 * whatever directory the page is opened from.
 */
const tickPicture = new URL('../imgs/choose-right-new.png', import.meta.url).href;

/**
 * The module-level await holds back everything below, the request for the profile included, until
 * the page has started.
 */
const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
/**
 * Null until the profile reply has been read; until then nothing is drawn and `save` returns at
 * once. Afterwards it is the single copy of the member's edits: the handlers change it in place,
 * and both drawing and saving read from it.
 */
let form: ProfileForm | null = null;

/**
 * Each name is a property of `ProfileForm` that holds plain text, which lets `keep` assign to it
 * directly. Sex has its own handler in `formView`, and the tiles change Sets instead.
 */
type TextField = 'tel' | 'qq' | 'wx' | 'email' | 'birthday' | 'likecategoryother';

/**
 * `keep('qq')` returns a handler that writes the input's text to `form.qq`. It does not redraw, as
 * the input already shows that text. The write is still essential: a tile tap redraws the whole
 * form, and `live` would then put the older stored value back over what was typed.
 */
const keep = (name: TextField) => (e: Event) => {
  if (form) form[name] = (e.target as HTMLInputElement).value;
};

/**
 * `chosen` is the form's own Set, not a copy. The result of `toggle` is not used, so a tap counts
 * only through the change made to that Set, which the redraw then reads. The tiles sit inside the
 * form, and `type="button"` keeps a tap from submitting it.
 */
function tiles(list: readonly Tile[], chosen: Set<string>, group: string): TemplateResult {
  return html`<ul class="tiles" aria-label=${group}>
    ${list.map(
      (tile) =>
        html`<li>
          <button
            type="button"
            class="tile ${chosen.has(tile.id) ? 'chosen' : ''}"
            data-id=${tile.id}
            aria-pressed=${chosen.has(tile.id) ? 'true' : 'false'}
            @click=${() => {
              toggle(chosen, tile.id);
              showdata();
            }}
          >
            ${tile.title}
            ${chosen.has(tile.id) ? html`<img class="tick" src=${tickPicture} alt="" />` : ''}
          </button>
        </li>`,
    )}
  </ul>`;
}

/**
 * Without `extra` the row is an enabled text input. `name` serves both as the input's id and as
 * the property that `keep` fills, so the two cannot drift apart.
 */
function textRow(
  label: string,
  name: TextField,
  value: string,
  hint: string,
  extra: { disabled?: boolean; type?: string } = {},
): TemplateResult {
  return html`<label class="line-row">
    <span class="label">${label}</span>
    <input
      id=${name}
      type=${extra.type ?? 'text'}
      placeholder=${hint}
      maxlength="100"
      ?disabled=${extra.disabled ?? false}
      .value=${live(value)}
      @input=${keep(name)}
    />
  </label>`;
}

/**
 * `f` is the same object as the module's `form`, so the sex handler's write to `f` reaches `save`.
 * A bound phone number is shown disabled, yet its value stays in `f.tel`, because saving reads the
 * object and not the inputs.
 */
function formView(f: ProfileForm): TemplateResult {
  // `novalidate` turns off the browser's own checks, such as the one for the email type, leaving
  // `save` to decide. `preventDefault` stops the browser from loading a new page on submit.
  return html`<form
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      save();
    }}
  >
    <h2 class="section-title">联系资料</h2>
    <div class="rows">
      ${textRow('手机号码', 'tel', f.tel, `绑定手机赠送 ${f.scores.mobile} 积分`, {
        disabled: f.telBound,
        type: 'tel',
      })}
      ${textRow('QQ号码', 'qq', f.qq, `绑定QQ号码赠送 ${f.scores.qq} 积分`)}
      ${textRow('微信帐号', 'wx', f.wx, `绑定微信帐号赠送 ${f.scores.wx} 积分`)}
      ${textRow('邮箱地址', 'email', f.email, '', { type: 'email' })}
    </div>
    <h2 class="section-title">基本资料</h2>
    <div class="rows">
      <label class="line-row">
        <span class="label">性别</span>
        <select
          id="sex"
          .value=${live(f.sex || sexOptions[0].value)}
          @change=${(e: Event) => {
            f.sex = (e.target as HTMLSelectElement).value;
          }}
        >
          ${sexOptions.map(
            (o) =>
              html`<option value=${o.value} ?selected=${o.value === f.sex}>${o.label}</option>`,
          )}
        </select>
      </label>
      <label class="line-row">
        <span class="label">出生年月</span>
        <input
          id="fromTime"
          readonly
          data-options=${JSON.stringify({ beginYear: 1945 })}
          .value=${live(f.birthday)}
          @change=${keep('birthday')}
        />
        <input id="toTime" type="hidden" />
      </label>
    </div>
    <p class="notes">温馨提示：完善以上资料即可获得 ${f.scores.perfect} 积分</p>
    <h2 class="section-title">喜爱的购买方式</h2>
    ${tiles(buyTypeTiles, f.buyTypes, '喜爱的购买方式')}
    <p class="notes">温馨提示：完善喜爱购买方式即可获得 ${f.scores.buyType} 积分</p>
    <h2 class="section-title">我比较喜欢：</h2>
    ${tiles(f.categories, f.chosenCategories, '喜爱的商品类别')}
    <p class="notes">温馨提示：完善个人喜爱的商品类别即可获得 ${f.scores.category} 积分</p>
    <h2 class="section-title wish-title" id="wish-title">
      如果商城里面没有您喜欢或者你期待购买的商品，请在这里标注说明！
    </h2>
    <div class="rows">
      <textarea
        id="likecategoryother"
        class="wish"
        aria-labelledby="wish-title"
        maxlength="500"
        placeholder="标注您喜欢的商品"
        .value=${live(f.likecategoryother)}
        @input=${keep('likecategoryother')}
      ></textarea>
    </div>
    <button type="submit" class="main-button" id="save">保存</button>
  </form>`;
}

function showdata(): void {
  render(form ? formView(form) : '', view);
}

function save(): void {
  if (!form) return;
  const fields = saveFields(form);
  // The check looks at the very value about to be sent. On a bad number nothing is sent, and the
  // form stays open with all its entries.
  if (!isMobileOrTel(fields['tel'])) {
    rt.dialogs.toast({ message: '手机号码格式不正确' });
    return;
  }
  void ajaxdata({
    urls: '/json/userinfoeditsave',
    data: fields,
    checkLogin: true,
    success(reply) {
      // Refused or not, the page closes and the member reads the server's word. The points a
      // save grants show on the mine tab the member returns to.
      if (replyState(reply) === 200) fireEvent(rt, Win.mine.id, 'loginSuccess', {});
      // Not awaited: the toast is requested at once instead of after the page has closed.
      void back();
      rt.dialogs.toast({ message: toText(reply.message) });
    },
  });
}

void ajaxdata({
  urls: '/json/userinfoedit',
  checkLogin: true,
  async: true,
  success(reply) {
    form = readProfileForm(reply);
    // Drawn before the wiring below: the picker is handed the whole document, and the date inputs
    // are only in it once the form has been rendered.
    showdata();
    page.wire((w) => {
      w.keep(initDtPicker(document));
    });
  },
});
