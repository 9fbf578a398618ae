// 客服: the staff chat page of the service chat, inside the console. It is the same origin, and
// its calls take the console's session for a role that may chat.
import { html } from 'lit-html';
import { type Host, type Screen } from '../host.ts';

export function serviceScreen(_host: Host): Screen {
  return {
    open() {},
    view: () =>
      html`
        <iframe class="chat" src="/service/staff" title="客服聊天"></iframe>`,
  };
}
