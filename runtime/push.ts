// Push messages from the shop, and notices posted on the phone.
import type { Subscription } from './common.ts';

export interface PushMessage {
  title: string;
  content: string;
  /**
   * Extra data of the message: a record for a message from the push service (an Apple message
   * carries an `aps` part in it), the notice's own text for a tapped local notice ("LocalMSG").
   */
  payload: Record<string, unknown> | string;
}

export interface Push {
  /** A notice that the member tapped. */
  onTapped(handler: (message: PushMessage) => void): Subscription;
  /** A message that arrived while the app runs. */
  onReceived(handler: (message: PushMessage) => void): Subscription;
}

export interface LocalNotice {
  title: string;
  content: string;
  /** Payload handed back when the notice is tapped. */
  payload?: string;
  /** Notices under the same number replace each other; none adds beside earlier notices. */
  number?: number;
}

export interface Notices {
  post(notice: LocalNotice): void;
}
