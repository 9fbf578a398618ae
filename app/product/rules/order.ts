// The fields of /json/addcart, collected from the panel as it stands when the order button is
// tapped: the shown amounts are read back, the quantity goes as typed.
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
