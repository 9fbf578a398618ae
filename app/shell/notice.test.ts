/*
 * Checks what reaches the phone's notices when `pushMsg` runs on each system, using a runtime
 * double handed in directly so that the shared runtime is not needed. Title and text must pass
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotice, OsName, Runtime } from '../../runtime/index.ts';
import { createRuntimeDouble } from '../testing/runtime-double.ts';
import { pushMsg } from './notice.ts';

/**
 * `posted` is taken before anything is posted, so the tests rely on the double adding to that same
 * array.
 */
function phone(os: OsName): { rt: Runtime; posted: LocalNotice[] } {
  const double = createRuntimeDouble({ os: { name: os, version: os === 'iOS' ? '12.1' : '9.0' } });
  return { rt: double.rt, posted: double.notices };
}

describe('pushMsg', () => {
  it('posts every notice under number 1 on Android, so that the next replaces it', async () => {
    const { rt, posted } = phone('Android');
    await pushMsg('订单已发货', '2024-05-02 09:30:00', rt);
    await pushMsg('收益到账', '2024-05-01 18:05:07', rt);
    expect(posted).toEqual([
      { title: '订单已发货', content: '2024-05-02 09:30:00', number: 1 },
      { title: '收益到账', content: '2024-05-01 18:05:07', number: 1 },
    ]);
  });

  it('posts nothing on iOS', async () => {
    const { rt, posted } = phone('iOS');
    await pushMsg('订单已发货', 'x', rt);
    expect(posted).toEqual([]);
  });
});
