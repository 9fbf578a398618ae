// The sizes the picture server makes: the ones the app asks for (app/net/picture-sizes.ts).
// Any other size is answered with the copy of the nearest of them, so that a client walking
// through every size cannot fill the disk with copies.
import { PictureSize } from '../../../app/net/picture-sizes.ts';

export interface Size {
  width: number;
  height: number;
}

function parseSuffix(suffix: string): Size {
  const match = /^!(\d+)!(\d+)$/.exec(suffix);
  if (!match) throw new Error(`picture size "${suffix}" is not of the form !W!H`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

export const allowedSizes: readonly Size[] = Object.values(PictureSize).map(parseSuffix);

/** The allowed size nearest to the asked one; of two as near, the larger (it looks sharper). */
export function nearestSize(asked: Size, sizes: readonly Size[] = allowedSizes): Size {
  let best = sizes[0]!;
  let bestDistance = Infinity;
  for (const size of sizes) {
    const distance = Math.abs(size.width - asked.width) + Math.abs(size.height - asked.height);
    const larger = size.width * size.height > best.width * best.height;
    if (distance < bestDistance || (distance === bestDistance && larger)) {
      best = size;
      bestDistance = distance;
    }
  }
  return best;
}
