// Clipboard and gallery helpers: copying a text (referral link, transfer details) and saving a
// picture (the referral QR picture) into the phone's gallery.
import { RuntimeError, type Runtime } from '../../../runtime/index.ts';
import { runtime } from '../../net/runtime.ts';

export const copyTexts = { empty: '要复制的对象为空', waiting: '正在复制' } as const;
export const saveTexts = { waiting: '请稍候' } as const;

/** Puts `text` on the clipboard and toasts `success`, or `failure` when the phone refuses. */
export async function copySaveToClip(
  text: unknown,
  success: string,
  failure: string,
): Promise<void> {
  const rt = await runtime();
  const value = text === null || text === undefined ? '' : String(text);
  if (value === '') {
    rt.dialogs.toast({ message: copyTexts.empty });
    return;
  }
  const waiting = rt.dialogs.waiting({ title: copyTexts.waiting });
  try {
    await rt.system.copyText(value);
    rt.dialogs.toast({ message: success });
  } catch {
    rt.dialogs.toast({ message: failure });
  } finally {
    waiting.close();
  }
}

/**
 * The picture as a file of the private folder ("image/<name>"), or null when the download did
 * not end with 200. A runtime without a downloader fetches it into memory instead.
 */
async function download(
  rt: Runtime,
  url: string,
  fileName: string,
): Promise<{ file: string; done(): void } | null> {
  try {
    const result = await rt.downloader.download({ url, path: `image/${fileName}` });
    return result.status === 200 ? { file: result.file, done: () => {} } : null;
  } catch (e) {
    if (!(e instanceof RuntimeError || (e instanceof Error && e.name === 'RuntimeError')))
      return null;
    if ((e as RuntimeError).code !== 'unimplemented' && (e as RuntimeError).code !== 'unavailable')
      return null;
  }
  const reply = await fetch(url);
  if (reply.status !== 200) return null;
  const file = URL.createObjectURL(await reply.blob());
  return { file, done: () => URL.revokeObjectURL(file) };
}

/**
 * Downloads the picture and saves it into the gallery; toasts `success` (when not empty) once
 * saved. A failed download only closes the waiting indicator: nothing saved, nothing said.
 */
export async function imgSaveTo(url: string, fileName: string, success?: string): Promise<void> {
  const rt = await runtime();
  const waiting = rt.dialogs.waiting({ title: saveTexts.waiting });
  try {
    const saved = await download(rt, url, fileName);
    if (!saved) return;
    try {
      await rt.system.savePicture({ url: saved.file, fileName });
    } finally {
      saved.done();
    }
    if (success) rt.dialogs.toast({ message: success });
  } catch {
    // a failed download or a refused save: the member sees the indicator go, as on the phone
  } finally {
    waiting.close();
  }
}
