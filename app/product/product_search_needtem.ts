// The search page `product/product_search_needtem`: a keyword field and the shop's hot keys;
// a search opens the product list for the key as typed.
import { ajaxdata } from '../net/ajax.ts';
import { toList, toText } from '../net/decode.ts';
import { Win } from '../net/windows.ts';
import { html, render } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import { openSecondary } from './open.ts';

const page = await startPage({ hosted: true });
const field = page.need<HTMLInputElement>('#keyword');
const keysBox = page.need('#hot-keys');

function search(key: string): void {
  openSecondary(Win.productList, `搜索：${key}`, { searchKey: key });
}

function drawKeys(keys: readonly string[]): void {
  render(
    html`${keys.map(
      (key) =>
        html`<li>
          <a
            href="#"
            @click=${(e: Event) => {
              e.preventDefault();
              search(key);
            }}
            >${key}</a
          >
        </li>`,
    )}`,
    keysBox,
  );
}

page.wire((w) => {
  w.on(page.need('#search-form'), 'submit', (e) => {
    e.preventDefault();
    // searched as typed: blanks are part of the key
    if (field.value === '') {
      page.rt.dialogs.toast({ message: '关键字不能为空' });
      return;
    }
    search(field.value);
  });
});

await ajaxdata({
  urls: '/json/searchkeys',
  type: 'GET',
  async: true,
  success: (reply) => {
    field.placeholder = toText(reply['tip']);
    drawKeys(
      toList(reply['keys'])
        .map(toText)
        .filter((k) => k !== ''),
    );
  },
});
