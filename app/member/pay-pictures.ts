// The pictures of the pay ways and banks, by the file name the server gives in `icon`. The
// server names a picture of the app's own folder; only those listed here exist, so a name of
// the server can never reach past them.
import { noIconPicture } from '../net/pictures.ts';

// `new URL(<literal>, import.meta.url)` lets the build copy the pictures and hash their names.
const pictures: Record<string, string> = {
  'pay/alipay.svg': new URL('../imgs/pay/alipay.svg', import.meta.url).href,
  'pay/weixin.svg': new URL('../imgs/pay/weixin.svg', import.meta.url).href,
  'pay/transfer.svg': new URL('../imgs/pay/transfer.svg', import.meta.url).href,
  'bank/weixin.svg': new URL('../imgs/bank/weixin.svg', import.meta.url).href,
  'bank/alipay.svg': new URL('../imgs/bank/alipay.svg', import.meta.url).href,
  'bank/huaxin.svg': new URL('../imgs/bank/huaxin.svg', import.meta.url).href,
  'bank/dongyue.svg': new URL('../imgs/bank/dongyue.svg', import.meta.url).href,
  'bank/changqing.svg': new URL('../imgs/bank/changqing.svg', import.meta.url).href,
  'bank/yunling.svg': new URL('../imgs/bank/yunling.svg', import.meta.url).href,
  'bank/haichuan.svg': new URL('../imgs/bank/haichuan.svg', import.meta.url).href,
};

/** The address of the picture the server names, or the no-picture image. */
export function payPicture(icon: string): string {
  return Object.hasOwn(pictures, icon) ? pictures[icon]! : noIconPicture;
}
