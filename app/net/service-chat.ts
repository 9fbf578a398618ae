// The address the service chat loads from. The chat runs in a frame that must not see the
// member's session, so a signed-in member's address carries a ticket instead: asked for at
// each opening, good for one exchange within two minutes. A visitor, or a member whose
// ticket does not come, opens the plain address and chats as a guest.
import type { Runtime } from '../../runtime/index.ts';
import { ajaxdata } from './ajax.ts';
import { replyState, toText } from './decode.ts';
import { isSignedIn } from './session.ts';

/** Milliseconds the chat waits for its ticket before it opens as a guest's. */
const ticketTimeout = 5000;

/** `url` with `ticket` in its query; an address that does not parse is left as it is. */
export function withTicket(url: string, ticket: string): string {
  if (ticket === '') return url;
  try {
    const address = new URL(url);
    address.searchParams.set('ticket', ticket);
    return address.href;
  } catch {
    return url;
  }
}

export async function chatAddress(rt: Runtime, url: string): Promise<string> {
  if (!isSignedIn(rt.store)) return url;
  let ticket = '';
  await ajaxdata({
    urls: '/json/serviceticket',
    checkLogin: true,
    async: true,
    timeout: ticketTimeout,
    success: (reply) => {
      if (replyState(reply) === 200) ticket = toText(reply['ticket']);
    },
    // No ticket is no failure: the chat still opens, for a guest.
    error: () => undefined,
  });
  return withTicket(url, ticket);
}
