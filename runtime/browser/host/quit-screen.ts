// What is left when the app quits: a browser cannot close its tab, so the host shows a plain
// screen saying the app has ended, with a button that starts it again.

export function showQuitScreen(doc: Document, phone: HTMLElement, start: () => void): void {
  const screen = doc.createElement('div');
  screen.className = 'rt-quit';
  const text = doc.createElement('p');
  text.textContent = '已退出';
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = '重新启动';
  again.addEventListener('click', start);
  screen.append(text, again);
  phone.append(screen);
  doc.documentElement.dataset['app'] = 'quit';
}
