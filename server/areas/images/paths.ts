// Reading a picture address: "<path>!<W>!<H>.<ext>" asks for a resized copy, "<path>.<ext>" for
// the file itself. Paths stay strictly inside the pictures folder.
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

export const sizeBounds = { min: 16, max: 1200 } as const;

const extensions: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export interface PictureRequest {
  /** Path of the source file, relative to the pictures folder, with its extension. */
  source: string;
  ext: string;
  mime: string;
  /** Asked size; absent for the plain file. */
  size?: { width: number; height: number };
}

export type Parsed =
  { ok: true; picture: PictureRequest } | { ok: false; status: 400 | 404; reason: string };

// One path segment: letters, digits, "_", "-" and inner dots; never "." or "..".
const segment = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function parsePicturePath(address: string): Parsed {
  const match = /^(.+?)(?:!(\d{1,5})!(\d{1,5}))?(\.[A-Za-z]{3,4})$/.exec(address);
  if (!match) return { ok: false, status: 404, reason: 'not a picture address' };
  const stem = match[1]!;
  const width = match[2];
  const height = match[3];
  const rawExt = match[4]!;
  const ext = rawExt.toLowerCase();
  const mime = extensions[ext];
  if (!mime) return { ok: false, status: 404, reason: 'not a picture type' };
  const parts = stem.split('/');
  if (isAbsolute(stem) || parts.some((part) => !segment.test(part) || part.includes('..'))) {
    return { ok: false, status: 400, reason: 'bad picture path' };
  }
  const picture: PictureRequest = { source: `${stem}${ext}`, ext, mime };
  if (width !== undefined && height !== undefined) {
    const w = Number(width);
    const h = Number(height);
    if (w < sizeBounds.min || w > sizeBounds.max || h < sizeBounds.min || h > sizeBounds.max) {
      return { ok: false, status: 400, reason: 'size out of bounds' };
    }
    picture.size = { width: w, height: h };
  }
  return { ok: true, picture };
}

/** The absolute file of a relative path, or null when it would leave `root`. */
export function inside(root: string, rel: string): string | null {
  const base = resolve(root);
  const full = resolve(join(base, rel));
  const back = relative(base, full);
  if (back === '' || back.startsWith('..') || isAbsolute(back) || full.indexOf(base + sep) !== 0)
    return null;
  return full;
}
