/*
 * Runs the update check against scripted dialogs, download, installer and restart, then reads back
 * what happened. `road` logs the steps as lines of text in `seen`, so a case can compare the whole
 * log or its end and learn what was done and in which order. Closing a waiting dialog is counted
 * instead of logged. The version comparison and the package address are checked directly.
 */
import { describe, expect, it } from 'vitest';
import type { OsName } from '../../runtime/system.ts';
import { InstallFailure, type DownloadResult } from '../../runtime/updates.ts';
import { offeredVersion, packageAddress, updateChecker, type UpdateRoad } from './mine.update.ts';

/**
 * Holds only what differs from a successful run: with nothing set, 1.3.0 is offered, the first
 * button is tapped, and download and install succeed on Android.
 */
interface Script {
  server?: { version: unknown } | { failed: true };
  confirm?: number;
  download?: DownloadResult | Error;
  install?: Error;
  os?: OsName;
}

/** A road that answers as `script` says and writes down what the member would see. */
function road(script: Script) {
  const seen: string[] = [];
  // Goes up when a waiting dialog opens and down when it closes, so 0 at the end means none was
  // left open; one close too many would give -1.
  let open = 0;
  const r: UpdateRoad = {
    askServer: async () => {
      seen.push('ask');
      return script.server ?? { version: '1.3.0' };
    },
    localVersion: () => '1.2.9',
    dialogs: {
      alert: async ({ message }) => void seen.push(`alert ${message}`),
      confirm: async ({ title, message, buttons }) => {
        seen.push(`confirm ${title} ${message} ${buttons?.join('|')}`);
        // 0 is the first button, 立即更新, and 1 is 取消.
        return { index: script.confirm ?? 0 };
      },
      waiting: ({ title } = {}) => {
        open++;
        seen.push(`wait ${title}`);
        return { setTitle: (t) => void seen.push(`wait ${t}`), close: () => void open-- };
      },
    },
    download: async (url, progress) => {
      seen.push(`download ${url}`);
      // Reported before a scripted error is thrown, so the failing downloads also break off after
      // progress was shown.
      progress(0.5);
      if (script.download instanceof Error) throw script.download;
      return script.download ?? { status: 200, file: '/_private/update/update1.3.0.wgt' };
    },
    install: async (file) => {
      seen.push(`install ${file}`);
      if (script.install) throw script.install;
    },
    os: script.os ?? 'Android',
    restart: () => void seen.push('restart'),
    httpurl: 'http://shop.test',
  };
  return { r, seen, openWaiting: () => open };
}

describe('offeredVersion', () => {
  // A differing version is offered even when it is lower, as 1.2.0 is here. Surrounding spaces are
  // dropped and the number 2 becomes text, while a blank or a structure offers nothing.
  it.each([
    ['1.3.0', '1.3.0'],
    ['1.2.9', null],
    ['1.2.0', '1.2.0'],
    [' 1.3.0 ', '1.3.0'],
    ['', null],
    [undefined, null],
    [null, null],
    [{ v: 1 }, null],
    [2, '2'],
  ])('server %j against 1.2.9 offers %j', (server, offered) => {
    expect(offeredVersion('1.2.9', server)).toBe(offered);
  });

  it('offers nothing while the local version is unknown', () => {
    expect(offeredVersion('', '1.3.0')).toBeNull();
  });

  it('keeps the version inside one path segment', () => {
    // The slash must come out as %2F; left as it is, it would start another path segment.
    expect(packageAddress('http://s', '../admin')).toBe('http://s/app/update..%2Fadmin.wgt');
  });
});

describe('updateChecker', () => {
  it('downloads, installs and restarts on Android', async () => {
    const { r, seen, openWaiting } = road({});
    await updateChecker(r)();
    expect(seen).toEqual([
      'ask',
      'confirm 自动更新 发现新版本！是否要更新？ 立即更新|取消',
      'wait 正在下载更新',
      'download http://shop.test/app/update1.3.0.wgt',
      'wait 正在下载更新 50%',
      'wait 正在安装更新',
      'install /_private/update/update1.3.0.wgt',
      'alert 应用资源更新完成！',
      'restart',
    ]);
    expect(openWaiting()).toBe(0);
  });

  it('says so and keeps running elsewhere than Android', async () => {
    const { r, seen } = road({ os: 'iOS' });
    await updateChecker(r)();
    // The last entry is an alert, which shows that no restart followed.
    expect(seen.slice(-2)).toEqual(['alert 应用资源更新完成！', 'alert 更新成功！']);
  });

  // The failed request must log just "ask": its message was already shown while asking, so an
  // alert here would be a second one.
  it.each([
    ['the same version', { server: { version: '1.2.9' } }, ['ask', 'alert 当前已是最新版本！']],
    ['no version', { server: { version: '' } }, ['ask', 'alert 当前已是最新版本！']],
    ['a failed request (already told)', { server: { failed: true } } as Script, ['ask']],
  ])('with %s: no dialog of an update', async (_name, script, seen) => {
    const t = road(script);
    await updateChecker(t.r)();
    expect(t.seen).toEqual(seen);
  });

  it('downloads nothing when the member cancels', async () => {
    const { r, seen } = road({ confirm: 1 });
    await updateChecker(r)();
    expect(seen.some((s) => s.startsWith('download'))).toBe(false);
  });

  // An error status and a thrown error must end alike, with the alert last and the waiting dialog
  // closed.
  it.each([
    ['404', { status: 404, file: '' }],
    ['500', { status: 500, file: '' }],
    ['no reply', new Error('offline')],
  ])('a download ending with %s fails with the alert and installs nothing', async (_n, got) => {
    const { r, seen, openWaiting } = road({ download: got });
    await updateChecker(r)();
    expect(seen.at(-1)).toBe('alert 下载更新失败！');
    expect(seen.some((s) => s.startsWith('install'))).toBe(false);
    expect(openWaiting()).toBe(0);
  });

  it("shows the installer's code and message and does not restart", async () => {
    const { r, seen, openWaiting } = road({
      install: new InstallFailure(1004, '签名不符'),
    });
    await updateChecker(r)();
    expect(seen.at(-1)).toBe('alert 安装更新文件失败[1004]：签名不符');
    expect(seen).not.toContain('restart');
    expect(openWaiting()).toBe(0);
  });

  it('starts no second check while one is under way, and a new one after it ended', async () => {
    const { r, seen } = road({ server: { version: '1.2.9' } });
    const check = updateChecker(r);
    // The second call is made before the first can finish, and it must be dropped, not queued: a
    // queued check would log another "ask".
    await Promise.all([check(), check()]);
    expect(seen.filter((s) => s === 'ask')).toHaveLength(1);
    // Uses the same `check` again, so it fails if a finished run still blocks new ones.
    await check();
    expect(seen.filter((s) => s === 'ask')).toHaveLength(2);
  });
});
