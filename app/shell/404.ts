// The error page `404`: shown by the runtime in a window whose page could not be loaded. Its
// one button goes back, as the back key would.
import logoMark from '../imgs/logo-mark.svg';
import { html, render } from './draw.ts';
import { startPage } from './page.ts';

const page = await startPage();
const view = page.need('#page');
let going = false;

function goBack(): void {
  if (going) return; // a double tap goes back once
  going = true;
  page.rt.windows.back();
  setTimeout(() => (going = false), 600);
}

render(
  html`<img class="error-mark" src=${logoMark} alt="" />
    <p class="error-title">哦，哦，哦...</p>
    <p class="error-line">加载错误，请稍候再试</p>
    <button class="error-back" id="back" type="button" @click=${goBack}>返回</button>`,
  view,
);
