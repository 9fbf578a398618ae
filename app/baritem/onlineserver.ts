// The service tab: it holds one child window over its whole page for the customer-service chat,
// an outside web page that loads in a frame which cannot reach the app's storage or windows.
// The launch page sends the stored address at every switch to this tab, and the chat loads
// again from it (with a fresh ticket for a signed-in member) and shows once it has loaded; the
// chat is hidden whenever the tab is.
import { chatAddress } from '../net/service-chat.ts';
import { Win } from '../net/windows.ts';
import { onEvent } from '../shell/events.ts';
import { startPage } from '../shell/page.ts';

const page = await startPage();
const { rt } = page;
const tab = rt.windows.current();
const chat =
  rt.windows.find(Win.serviceChat.id) ??
  rt.windows.create({ id: Win.serviceChat.id, style: { top: 0, bottom: 0 }, outside: true });
tab.append(chat);

page.wire((w) => {
  w.keep(
    onEvent(rt, 'showOnlineServer', ({ url }) => {
      if (typeof url !== 'string' || url === '') return;
      // Only the latest switch loads: a ticket that comes late for an earlier one is dropped.
      const signal = page.startLoad();
      void chatAddress(rt, url, signal).then(async (address) => {
        if (signal.aborted) return;
        // Shown only once the new page stands in it: until then it holds the chat of the last
        // opening, which may be another member's conversation, open for sending.
        await chat.load(address);
        if (!signal.aborted && tab.isVisible()) void chat.show({ animation: 'none' });
      });
    }),
  );
  w.keep(tab.on('hidden', () => void chat.hide()));
});
