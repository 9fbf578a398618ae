// What is left when the app quits: a browser cannot close its tab, so the host shows a plain
// screen saying the app has ended, with a button that starts it again.
import { html, render } from 'lit-html';

export function showQuitScreen(doc: Document, phone: HTMLElement, start: () => void): void {
  const screen = phone.appendChild(doc.createElement('div'));
  screen.className = 'rt-quit';
  screen.setAttribute('role', 'alert');
  render(
    html`<p>已退出</p>
      <button type="button" @click=${start}>重新启动</button>`,
    screen,
    { creationScope: doc },
  );
  doc.documentElement.dataset['app'] = 'quit';
}
