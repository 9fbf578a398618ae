// The referral link page `member/links-needtem` ("推广链接", agents only): the agent's link
// and its QR picture, to copy or to save into the phone's gallery. Members who register
// through the link become the agent's direct members.
import { ajaxdata, config, noIconPicture, toText } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { copySaveToClip, imgSaveTo } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';

interface LinkState {
  link: string;
  /** The QR picture's address: the server's, else one drawn from the link; null for neither. */
  qr: string | null;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
const state: LinkState = { link: '', qr: null };

async function copyLink(): Promise<void> {
  const { index } = await rt.dialogs.actionSheet({ buttons: ['复制链接地址'], cancel: '取消' });
  if (index === 0) await copySaveToClip(state.link, '链接复制成功', '不支持复制');
}

async function saveQr(): Promise<void> {
  const { index } = await rt.dialogs.actionSheet({ buttons: ['二维码保存到相册'], cancel: '取消' });
  if (index === 0 && state.qr) await imgSaveTo(state.qr, config.referralQrFile, '保存成功');
}

function linksView(s: LinkState): TemplateResult {
  return html`<h2 class="section-title">链接地址<span class="aside">点击复制链接</span></h2>
    <input
      class="link-field"
      id="txtlink"
      readonly
      aria-label="推广链接"
      .value=${s.link}
      @click=${() => void copyLink()}
    />
    <h2 class="section-title">二维码</h2>
    <button type="button" class="qr" id="qrcode" @click=${() => void saveQr()}>
      <img src=${s.qr ?? noIconPicture} alt="推广二维码" />
    </button>
    <h2 class="section-title">温馨提示</h2>
    <p class="notes plain">
      您推荐的用户只有通过您的推广链接地址或推广二维码注册才能属于您的直属下级用户。
    </p>`;
}

function showdata(): void {
  render(linksView(state), view);
}

setRightIcon(rt, '');
showdata();
// The state is not looked at: a reply without a link leaves the field empty and the
// placeholder picture in place.
await ajaxdata({
  urls: '/json/agentlinksinfo',
  checkLogin: true,
  showwait: true,
  async success(reply) {
    state.link = toText(reply['txtlink']);
    // The server's picture; one is drawn here from the link only for a reply that brings none.
    const picture = toText(reply['qrcode']);
    if (picture !== '') state.qr = picture;
    else if (state.link !== '')
      state.qr = await (await import('./referral-qr.ts')).referralQr(state.link);
    else state.qr = null;
    showdata();
  },
});
