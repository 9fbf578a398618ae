// The address the service chat loads from. The chat runs in a frame that must not see the
// member's session, so a signed-in member's address carries a ticket instead: asked for at
// each opening, good for one exchange within two minutes. A visitor, or a member whose
// ticket does not come, opens the plain address and chats as a guest. The shop says which chat
// its ticket is for; an address of another origin (a stale or foreign one) never gets it.
import type { Runtime } from '../../runtime/index.ts';
import { ajaxdata } from './ajax.ts';
import { replyState, toText } from './decode.ts';
import { isSignedIn } from './session.ts';

/** Milliseconds the chat waits for its ticket before it opens as a guest's. */
const ticketTimeout = 5000;

/**
 * `url` with `ticket` in its query when `url` is on the origin of `chat`, the chat the ticket
 * is for; any other address, or one that does not parse, is left as it is.
 */
export function withTicket(url: string, ticket: string, chat: string): string {
  if (ticket === '') return url;
  try {
    const address = new URL(url);
    if (address.origin !== new URL(chat).origin) return url;
    address.searchParams.set('ticket', ticket);
    return address.href;
  } catch {
    return url;
  }
}

/** The address to load for `url`; `signal` gives up on the ticket of an opening superseded. */
export async function chatAddress(rt: Runtime, url: string, signal?: AbortSignal): Promise<string> {
  if (!isSignedIn(rt.store)) return url;
  let ticket = '';
  let chat = '';
  await ajaxdata({
    urls: '/json/serviceticket',
    checkLogin: true,
    async: true,
    timeout: ticketTimeout,
    signal,
    success: (reply) => {
      if (replyState(reply) !== 200) return;
      ticket = toText(reply['ticket']);
      chat = toText(reply['chat']);
    },
    // No ticket is no failure: the chat still opens, for a guest.
    error: () => undefined,
  });
  return withTicket(url, ticket, chat);
}
