// The QR picture of the referral link, drawn on the phone from the link itself, for a shop whose
// reply brings no picture of its own.
import { toDataURL } from 'qrcode';

/** A PNG data address of the link's QR code; error correction M survives a smudged print. */
export function referralQr(link: string): Promise<string> {
  return toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 750 });
}
