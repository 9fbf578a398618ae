// The accessibility check itself in each engine: a check that an engine silently skipped (axe
// not put into a page, a frame not reached) would pass every screen.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { engines } from './driver.ts';
import { useEngineShop } from './session.ts';

const s = useEngineShop();

describe.each(engines)('%s', (engine) => {
  it('fails on a button without a name in a window, naming the window', async () => {
    const phone = await s.phone(engine);
    await phone.start();
    await phone.shown('baritem/home');
    await phone.run(() => {
      const frame = document.querySelector('iframe[data-window-id="baritem/home"]');
      const doc = (frame as HTMLIFrameElement).contentDocument!;
      doc.body.prepend(doc.createElement('button'));
    }, []);
    await expect(expectAccessible(phone, 'home tab', ['baritem/onlineserver'])).rejects.toThrow(
      /baritem\/home: critical button-name/,
    );
  });
});
