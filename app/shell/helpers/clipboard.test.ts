// Copying and saving a picture against the runtime double: what the member is told in each case, and
// that the waiting indicator always closes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuntimeError } from '../../../runtime/index.ts';
import { useRuntime } from '../../net/runtime.ts';
import { createRuntimeDouble } from '../../testing/runtime-double.ts';
import { copySaveToClip, imgSaveTo } from './clipboard.ts';

/**
 * Each function replaces one answer of the phone; one left out means success.
 */
interface Options {
  copy?: () => Promise<void>;
  download?: () => Promise<{ status: number; file: string }>;
}

/** The runtime double, its clipboard and downloader answering as `options` say. */
function fakeRuntime(options: Options): string[] {
  const double = createRuntimeDouble({
    overrides: {
      system: {
        // The call is logged before the answer is awaited, so a refused copy still leaves its line
        // in the log.
        copyText: async (text) => {
          double.log.push(`copy ${text}`);
          await options.copy?.();
        },
      },
      downloader: {
        download: async ({ path }) => {
          double.log.push(`download ${path}`);
          // The default answer is status 200 with the path put under "private/", which is why the
          // save lines below read "private/image/qr.png".
          return (await options.download?.()) ?? { status: 200, file: `private/${path}` };
        },
      },
    },
  });
  // The helpers fetch their runtime themselves through runtime(), so the double has to be
  // installed before a helper is called. Every test installs a new one and thus starts with an
  // empty log.
  useRuntime(double.rt);
  return double.log;
}

// Puts back the real fetch and URL methods, which the last table replaces.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('copySaveToClip', () => {
  // The whole log is compared, order included. An empty text returns before the waiting indicator
  // opens, so only the toast appears; otherwise the toast comes before the close, which runs in a
  // finally block.
  it.each<[string, unknown, Options, string[]]>([
    ['an empty text', '', {}, ['toast 要复制的对象为空']],
    ['nothing at all', undefined, {}, ['toast 要复制的对象为空']],
    [
      'a text',
      'https://x/r?u=1',
      {},
      ['waiting 正在复制', 'copy https://x/r?u=1', 'toast 已复制', 'waiting closed'],
    ],
    [
      'a text the phone refuses',
      'abc',
      { copy: () => Promise.reject(new RuntimeError('unavailable', 'no clipboard')) },
      ['waiting 正在复制', 'copy abc', 'toast 复制失败', 'waiting closed'],
    ],
  ])('%s', async (_l, text, options, expected) => {
    const log = fakeRuntime(options);
    await copySaveToClip(text, '已复制', '复制失败');
    expect(log).toEqual(expected);
  });
});

describe('imgSaveTo', () => {
  // Without a message the picture is still saved, only silently. A 404 and a "failed" error both
  // end before the save, and neither may fall back to fetch, which is reserved for a missing
  // downloader.
  it.each<[string, Options, string, string[]]>([
    [
      'a completed download',
      {},
      '已保存',
      [
        'waiting 请稍候',
        'download image/qr.png',
        'save private/image/qr.png qr.png',
        'toast 已保存',
        'waiting closed',
      ],
    ],
    [
      'a completed download without a message',
      {},
      '',
      [
        'waiting 请稍候',
        'download image/qr.png',
        'save private/image/qr.png qr.png',
        'waiting closed',
      ],
    ],
    [
      'a download that ended with 404',
      { download: async () => ({ status: 404, file: '' }) },
      '已保存',
      ['waiting 请稍候', 'download image/qr.png', 'waiting closed'],
    ],
    [
      'a download that failed',
      { download: () => Promise.reject(new RuntimeError('failed', 'disk')) },
      '已保存',
      ['waiting 请稍候', 'download image/qr.png', 'waiting closed'],
    ],
  ])('%s', async (_l, options, success, expected) => {
    const log = fakeRuntime(options);
    await imgSaveTo('http://127.0.0.1/qr.png', 'qr.png', success);
    expect(log).toEqual(expected);
  });

  // The tail is what follows the attempted download. With status 500 no object URL is made, so
  // there is nothing to save or to revoke.
  it.each([
    [200, ['save blob:pic qr.png', 'toast 已保存', 'waiting closed']],
    [500, ['waiting closed']],
  ])('without a downloader fetches the picture itself (status %s)', async (status, tail) => {
    const log = fakeRuntime({
      // The code "unimplemented" is what opens the fallback; with "failed" the helper would give
      // up at once.
      download: () => Promise.reject(new RuntimeError('unimplemented', 'no downloader')),
    });
    vi.stubGlobal('fetch', async () => new Response('png', { status }));
    // A fixed URL makes the expected save line predictable.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic');
    // Kept in a variable so that its calls can be counted after the save.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await imgSaveTo('http://127.0.0.1/qr.png', 'qr.png', '已保存');
    expect(log).toEqual(['waiting 请稍候', 'download image/qr.png', ...tail]);
    // the picture held in memory is let go once saved
    expect(revoke).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
  });
});
