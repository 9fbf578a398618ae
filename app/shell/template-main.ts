// The header window of a template level (`template-main-first`, `-second`, `-third`): the title
// bar over the level's content window. It takes the open record with `templateFire`, hands the
// record's options to the hosted page on request, forwards taps of its right button, and on the
// systems where the template host leaves it the job, loads the hosted page itself.
import type { Runtime, WindowAnimation, WindowHandle } from '../../runtime/index.ts';
import { create as createTitlebar, RightButton } from '../../ui/titlebar.ts';
import { fireEvent, onEvent, type OpenRecord } from './events.ts';
import { hostPage, showAfterHosting } from './hosting.ts';
import { animationOf, headerShouldLoad, type Level } from './navigation/plan.ts';
import { startPage } from './page.ts';

export const restartText = '系统错误，将重启APP';

/** The content window: this window's first child, when it is still there. */
function contentOf(rt: Runtime): WindowHandle | null {
  const child = rt.windows.current().children()[0];
  return child?.exists() ? child : null;
}

/** A header window that cannot reach its content window cannot show anything: start afresh. */
async function restart(rt: Runtime): Promise<void> {
  await rt.dialogs.alert({ message: restartText });
  rt.app.restart();
}

export async function startHeader(level: Level): Promise<void> {
  const page = await startPage();
  const { rt } = page;
  const self = rt.windows.current();
  let extendOptions: Record<string, unknown> | undefined;
  let shownWith: WindowAnimation = 'slide-in-right';

  const bar = createTitlebar(page.need('#titlebar'), {
    // Back hides the level; its content window goes with it (the template host hides it too).
    onBack: () => void self.hide({ animation: shownWith }),
    onRight: () => {
      const content = contentOf(rt);
      if (content) fireEvent(rt, content, 'navRightPress', {});
    },
  });

  const drawBar = (record: OpenRecord): void => {
    bar.setTitle(String(record.title ?? ''));
    bar.setRight(
      record.isBars ? RightButton.Shown : RightButton.Hidden,
      String(record.barsIcon ?? ''),
    );
  };

  const onTemplateFire = (record: OpenRecord): void => {
    extendOptions = record.extendOptions;
    shownWith = animationOf(record.aniShow);
    if (!headerShouldLoad(record, rt.system.os)) {
      drawBar(record);
      return;
    }
    const content = contentOf(rt);
    if (!content) {
      drawBar(record);
      void restart(rt);
      return;
    }
    // The page first, so that its request is on its way while the bar is drawn.
    hostPage(rt, content, record);
    drawBar(record);
    showAfterHosting(window, self, shownWith);
  };

  page.wire((w) => {
    w.keep(onEvent(rt, 'templateFire', onTemplateFire));
    w.keep(
      onEvent(rt, 'getExtendOptions', () => {
        const content = contentOf(rt);
        if (content) fireEvent(rt, content, 'postExtendOptions', { extendOptions });
      }),
    );
    // Only the first level lets its page change the right button's icon.
    if (level === 'first') {
      w.keep(onEvent(rt, 'checkRightNavIcon', ({ icons }) => bar.setIcon(String(icons ?? ''))));
    }
  });
}
