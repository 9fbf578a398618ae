// The update check of the mine tab's "版本信息" row: ask the shop for the newest version of the
// app's pages, offer it, download the package, hand it to the runtime's installer and restart.
// The runtime and the request come in as one record, so that the whole road (and each way it can
// fail) runs in a unit test without a phone.
import type { Dialogs, DownloadResult, OsName } from '../../runtime/index.ts';

export interface UpdateRoad {
  /** The `version` of /json/updateapp, or `failed` when no usable reply came (already told). */
  askServer(): Promise<{ version: unknown } | { failed: true }>;
  /** The version of the pages now running ("1.0" until the runtime answered). */
  localVersion(): string;
  dialogs: Pick<Dialogs, 'alert' | 'confirm' | 'waiting'>;
  download(url: string, progress: (fraction: number) => void): Promise<DownloadResult>;
  install(file: string): Promise<void>;
  os: OsName;
  restart(): void;
  /** The server base address the package is fetched from. */
  httpurl: string;
}

/** The version to offer, or null: any difference counts, also an older one on the server. */
export function offeredVersion(local: string, server: unknown): string | null {
  const remote = typeof server === 'number' ? String(server) : server;
  if (typeof remote !== 'string') return null;
  const wanted = remote.trim();
  return local !== '' && wanted !== '' && wanted !== local ? wanted : null;
}

/** Where the package of `version` is fetched; the version is one path segment, never more. */
export function packageAddress(httpurl: string, version: string): string {
  return `${httpurl}/app/update${encodeURIComponent(version)}.wgt`;
}

/** The installer's alert: its code and message as it reported them. */
export function installFailureText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'number' || typeof e?.code === 'string' ? e.code : -1;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return `安装更新文件失败[${code}]：${message}`;
}

/** The waiting text while a download runs, with the share done once the size is known. */
export function downloadTitle(fraction: number): string {
  if (!Number.isFinite(fraction) || fraction <= 0) return '正在下载更新';
  return `正在下载更新 ${Math.min(100, Math.floor(fraction * 100))}%`;
}

async function downloadAndInstall(road: UpdateRoad, version: string): Promise<void> {
  const waiting = road.dialogs.waiting({ title: downloadTitle(0) });
  let got: DownloadResult | null;
  try {
    got = await road.download(packageAddress(road.httpurl, version), (f) =>
      waiting.setTitle(downloadTitle(f)),
    );
  } catch {
    // no reply at all: for the member the same as a refused download
    got = null;
  } finally {
    waiting.close();
  }
  if (got === null || got.status !== 200) {
    await road.dialogs.alert({ message: '下载更新失败！' });
    return;
  }

  const installing = road.dialogs.waiting({ title: '正在安装更新' });
  try {
    await road.install(got.file);
  } catch (error) {
    installing.close();
    await road.dialogs.alert({ message: installFailureText(error) });
    return;
  }
  installing.close();
  await road.dialogs.alert({ message: '应用资源更新完成！' });
  if (road.os === 'Android') road.restart();
  else await road.dialogs.alert({ message: '更新成功！' });
}

/**
 * The tap on "版本信息". While one check (with its download and install) is under way, a
 * further tap does nothing: two downloads of the same package would race into one installer.
 */
export function updateChecker(road: UpdateRoad): () => Promise<void> {
  let underWay = false;
  return async () => {
    if (underWay) return;
    underWay = true;
    try {
      const answer = await road.askServer();
      if ('failed' in answer) return;
      const version = offeredVersion(road.localVersion(), answer.version);
      if (version === null) {
        await road.dialogs.alert({ message: '当前已是最新版本！' });
        return;
      }
      const { index } = await road.dialogs.confirm({
        title: '自动更新',
        message: '发现新版本！是否要更新？',
        buttons: ['立即更新', '取消'],
        main: 0,
      });
      if (index === 0) await downloadAndInstall(road, version);
    } finally {
      underWay = false;
    }
  };
}
