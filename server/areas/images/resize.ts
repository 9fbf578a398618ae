// Square (or W x H) copies of the shop's pictures, made with sharp (cover crop) and kept on
// disk, so that every size of a picture is computed once until its source changes.
import { mkdir, realpath, rename, stat } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import sharp from 'sharp';
import { inside } from './paths.ts';
import type { PictureRequest } from './paths.ts';

export interface PictureStore {
  picturesDir: string;
  cacheDir: string;
}

async function mtime(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

// Two requests for the same new copy share one resize.
const inFlight = new Map<string, Promise<string>>();

/** The file to send for a request, or null when the picture does not exist. */
export async function pictureFile(
  store: PictureStore,
  picture: PictureRequest,
): Promise<string | null> {
  const source = inside(store.picturesDir, picture.source);
  if (!source) return null;
  const sourceTime = await mtime(source);
  if (sourceTime === null) return null;
  // A link inside the folder must not lead out of it.
  const [realRoot, real] = await Promise.all([realpath(store.picturesDir), realpath(source)]);
  if (!real.startsWith(realRoot + sep)) return null;
  if (!picture.size) return source;

  const { width, height } = picture.size;
  const cached = inside(store.cacheDir, join(`${width}x${height}`, picture.source));
  if (!cached) return null;
  const cachedTime = await mtime(cached);
  if (cachedTime !== null && cachedTime >= sourceTime) return cached;

  const running = inFlight.get(cached);
  if (running) return running;
  const job = (async () => {
    await mkdir(dirname(cached), { recursive: true });
    const temp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await sharp(source)
      .resize(width, height, { fit: 'cover', position: 'centre' })
      .toFormat(formatOf(picture.ext))
      .toFile(temp);
    // Readers see either no copy or a whole one.
    await rename(temp, cached);
    return cached;
  })().finally(() => inFlight.delete(cached));
  inFlight.set(cached, job);
  return job;
}

function formatOf(ext: string): 'jpeg' | 'png' | 'webp' | 'gif' {
  if (ext === '.png') return 'png';
  if (ext === '.webp') return 'webp';
  if (ext === '.gif') return 'gif';
  return 'jpeg';
}
