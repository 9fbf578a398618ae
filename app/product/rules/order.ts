// The fields of /json/addcart, collected from the panel as it stands when the order button is
// tapped (the shown amounts are read back, the quantity goes as typed), and how its reply reads.
import { toText } from '../../net/decode.ts';
import { sentAmount, type BuyTypeNo } from './calculation.ts';

export interface PanelChoice {
  type: BuyTypeNo;
  /** The product id the page was loaded with. */
  productId: string;
  /** Position of the chosen option in the list of spec options; null when none is chosen. */
  specIndex: number | null;
  termIndex: number;
  stepIndex: number;
  quantity: string;
  shownCoin: string;
  shownBack: string;
}

export function cartFields(choice: PanelChoice): Record<string, string> {
  return {
    parasid: choice.specIndex === null ? '' : String(choice.specIndex),
    pi: choice.productId,
    dp: String(choice.type === 3 ? 0 : choice.termIndex),
    np: String(choice.stepIndex),
    n: choice.quantity,
    coin: sentAmount(choice.shownCoin),
    backcoin: choice.type === 3 ? '0' : sentAmount(choice.shownBack),
    t: String(choice.type),
  };
}

export type CartAddOutcome =
  | { kind: 'added'; msg: string; message: string }
  | { kind: 'signin'; message: string }
  | { kind: 'refused'; message: string };

/**
 * Reads the reply of /json/addcart. `state` is compared as a number: the text "200" is a
 * refusal, as the cart takes it, so that the member is never told an order went in that the
 * cart will not show.
 */
export function cartAddOutcome(reply: Record<string, unknown>): CartAddOutcome {
  const message = toText(reply['message']);
  if (reply['state'] === 200) return { kind: 'added', msg: toText(reply['msg']), message };
  if (reply['state'] === 301) return { kind: 'signin', message };
  return { kind: 'refused', message: message || '下单失败，请稍后再试' };
}
