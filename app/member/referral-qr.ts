// The QR picture of the referral link, drawn on the phone from the link itself, so that the
// picture can never point elsewhere than the text beside it.
import { toDataURL } from 'qrcode';

/** A PNG data address of the link's QR code; error correction M survives a smudged print. */
export function referralQr(link: string): Promise<string> {
  return toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
