// Square (or W x H) copies of the shop's pictures, made with sharp (cover crop) in the sizes
// the app asks for and kept on disk until their source changes. What was found for a picture is
// remembered, and small files are kept in memory, so that a picture asked for again costs one
// look at its source and no read.
import type { ReadStream } from 'node:fs';
import { lstat, mkdir, open, realpath, rename, stat } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';
import sharp from 'sharp';
import { inside } from './paths.ts';
import type { PictureRequest } from './paths.ts';
import { nearestSize } from './sizes.ts';

export interface PictureDirs {
  picturesDir: string;
  cacheDir: string;
}

interface Found {
  sourceTime: number;
  file: string;
  /** The file's bytes, once read, when it is small. */
  bytes?: Buffer;
}

/** What to send: bytes from memory, or a stream of a large file. */
export type PictureBody = { bytes: Buffer } | { stream: ReadStream; size: number };

const within = (root: string, path: string): boolean => path.startsWith(root + sep);

async function mtime(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

function formatOf(ext: string): 'jpeg' | 'png' | 'webp' | 'gif' {
  if (ext === '.png') return 'png';
  if (ext === '.webp') return 'webp';
  if (ext === '.gif') return 'gif';
  return 'jpeg';
}

// Enough for every picture of a shop in every size; past it the oldest are looked up again.
const rememberedMax = 20_000;
// Files up to this size are kept in memory, all of them together up to the budget.
const keptFileMax = 512 * 1024;
const keptBudget = 32 * 1024 * 1024;

export class PictureStore {
  private roots: Promise<{ pictures: string; cache: string }> | undefined;
  private readonly found = new Map<string, Found>();
  private keptBytes = 0;
  // Two requests for the same new copy share one resize.
  private readonly making = new Map<string, Promise<string>>();

  constructor(private readonly dirs: PictureDirs) {}

  /** What to send for a request, or null when there is no such picture. */
  async open(picture: PictureRequest): Promise<PictureBody | null> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const found = await this.find(picture);
      if (!found) return null;
      if (found.bytes) return { bytes: found.bytes };
      try {
        return await this.read(found);
      } catch (error) {
        // The copy went (a cleared cache): look it up once more.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        this.forget(this.keyOf(picture));
      }
    }
    return null;
  }

  private async read(found: Found): Promise<PictureBody> {
    const handle = await open(found.file, 'r');
    const { size } = await handle.stat();
    if (size > keptFileMax) return { stream: handle.createReadStream(), size };
    try {
      const bytes = await handle.readFile();
      this.keep(found, bytes);
      return { bytes };
    } finally {
      await handle.close();
    }
  }

  private keep(found: Found, bytes: Buffer): void {
    for (const [key, other] of this.found) {
      if (this.keptBytes + bytes.length <= keptBudget) break;
      if (other.bytes) this.forget(key);
    }
    found.bytes = bytes;
    this.keptBytes += bytes.length;
  }

  private forget(key: string): void {
    const found = this.found.get(key);
    if (found?.bytes) this.keptBytes -= found.bytes.length;
    this.found.delete(key);
  }

  /** What is known of the file to send for a request, or null when the picture does not exist. */
  private async find(picture: PictureRequest): Promise<Found | null> {
    const source = inside(this.dirs.picturesDir, picture.source);
    if (!source) return null;
    const key = this.keyOf(picture);
    // The one look at the disk of a picture asked for again: has its source changed?
    const sourceTime = await mtime(source);
    if (sourceTime === null) {
      this.forget(key);
      return null;
    }
    const known = this.found.get(key);
    if (known && known.sourceTime === sourceTime) return known;

    const file = await this.lookUp(picture, source, sourceTime);
    if (!file) return null;
    const found = { sourceTime, file };
    this.remember(key, found);
    return found;
  }

  private keyOf(picture: PictureRequest): string {
    if (!picture.size) return picture.source;
    const { width, height } = nearestSize(picture.size);
    return `${width}x${height}/${picture.source}`;
  }

  private remember(key: string, found: Found): void {
    this.forget(key);
    this.found.set(key, found);
    if (this.found.size > rememberedMax) this.forget(this.found.keys().next().value!);
  }

  private realRoots(): Promise<{ pictures: string; cache: string }> {
    this.roots ??= (async () => {
      await mkdir(this.dirs.cacheDir, { recursive: true });
      const [pictures, cache] = await Promise.all([
        realpath(this.dirs.picturesDir),
        realpath(this.dirs.cacheDir),
      ]);
      return { pictures, cache };
    })();
    // A folder that was missing at the first request may be there at the next.
    this.roots.catch(() => (this.roots = undefined));
    return this.roots;
  }

  private async lookUp(
    picture: PictureRequest,
    source: string,
    sourceTime: number,
  ): Promise<string | null> {
    const roots = await this.realRoots();
    // A link inside either folder must not lead out of it.
    if (!within(roots.pictures, await realpath(source))) return null;
    if (!picture.size) return source;

    const { width, height } = nearestSize(picture.size);
    const planned = inside(this.dirs.cacheDir, join(`${width}x${height}`, picture.source));
    if (!planned) return null;
    await mkdir(dirname(planned), { recursive: true });
    const folder = await realpath(dirname(planned));
    if (!within(roots.cache, folder)) return null;
    const cached = join(folder, basename(planned));

    // Only a plain file newer than its source is a copy; a planted link is made over.
    const copy = await lstat(cached).catch(() => null);
    if (copy && copy.isFile() && copy.mtimeMs >= sourceTime) return cached;

    const running = this.making.get(cached);
    if (running) return running;
    const job = (async () => {
      const temp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await sharp(source)
        .resize(width, height, { fit: 'cover', position: 'centre' })
        .toFormat(formatOf(picture.ext))
        .toFile(temp);
      // Readers see either no copy or a whole one; a link in the way is replaced, not followed.
      await rename(temp, cached);
      return cached;
    })().finally(() => this.making.delete(cached));
    this.making.set(cached, job);
    return job;
  }
}
