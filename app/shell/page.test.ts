// The page scaffold against the runtime double: the options of a hosted page, the loud failure
// for missing markup, the window told when the page has drawn, and wiring that ends as a whole
// when the page wires again.
import { describe, expect, it } from 'vitest';
import { createRuntimeDouble } from '../testing/runtime-double.ts';
import { Win } from '../net/windows.ts';
import { onEvent } from './events.ts';
import { MissingMarkup, startPage } from './page.ts';

/** A document with the elements found by the given selectors. */
function markup(...present: string[]): Pick<ParentNode, 'querySelector'> {
  // A found element is a plain object carrying its selector, enough to tell which one `need`
  // returned. A selector not listed gives null, as a real document does, and that makes `need`
  // throw.
  return {
    querySelector: <E extends Element>(selector: string) =>
      present.includes(selector) ? ({ selector } as unknown as E) : null,
  };
}

describe('startPage', () => {
  it('asks the header window of a hosted page for its options, and waits for them', async () => {
    const double = createRuntimeDouble({
      windows: [Win.launch.id, Win.templateMainFirst.id],
      current: Win.templateSubFirst.id,
    });
    // Makes the page's window a child of the header window; the request expected below is
    // addressed to that parent.
    double.window(Win.templateMainFirst.id)!.append(double.rt.windows.current());
    // Not awaited: the start settles only after the options are delivered further down, so
    // awaiting here would hang. With a runtime handed in, the request is already fired when this
    // call returns.
    const started = startPage({ hosted: true, runtime: double.rt, doc: markup() });
    expect(double.fired).toEqual([
      { target: Win.templateMainFirst.id, name: 'getExtendOptions', record: {} },
    ]);
    double.deliver('postExtendOptions', { extendOptions: { id: '41' } });
    const page = await started;
    // The page gets the content of the `extendOptions` field, not the whole event record around
    // it.
    expect(page.options).toEqual({ id: '41' });
    expect(page.id).toBe(Win.templateSubFirst.id);
  });

  it.each([
    // a tab window is a child of the launch window, which answers no options
    ['a tab page (not hosted) in the launch window', false, Win.cart.id, true],
    ['a hosted page in a window of its own', true, Win.newsDetail.id, false],
  ])('gives %s no options and asks nobody', async (_case, hosted, current, child) => {
    // Only the launch window exists besides the page's own, and the second case is left without a
    // parent. Both must still resolve with the default `{}` rather than wait for an answer.
    const double = createRuntimeDouble({ windows: [Win.launch.id], current });
    if (child) double.rt.windows.launch().append(double.rt.windows.current());
    const page = await startPage({ hosted, runtime: double.rt, doc: markup() });
    expect(page.options).toEqual({});
    expect(double.fired).toEqual([]);
  });

  it('names the missing selector and the page when markup is missing', async () => {
    const double = createRuntimeDouble({ current: Win.login.id });
    const page = await startPage({ runtime: double.rt, doc: markup('#page') });
    expect(page.need('#page')).toEqual({ selector: '#page' });
    expect(() => page.need('#titlebar')).toThrow(MissingMarkup);
    // The page is named by the identifier of its current window, which the start reads from the
    // runtime.
    expect(() => page.need('#titlebar')).toThrow('page mine/login has no element "#titlebar"');
  });
});

describe('drawn', () => {
  /** The page's first drawing right after the start, and when its window heard it has drawn. */
  async function startAndDraw(drawsLater: boolean) {
    const double = createRuntimeDouble();
    const marks: string[] = [];
    // Listens before the page starts, so that no early signal can be missed.
    double.rt.windows.current().on('drawn', () => marks.push('drawn'));
    const page = await startPage({ runtime: double.rt, doc: markup(), drawsLater });
    // Runs as soon as the awaited start resolves, before any timer, just as a page's own first
    // drawing would.
    marks.push('first drawing');
    // This timer is set after the scaffold's own zero-delay timer and so fires after it. With
    // `drawsLater` no such timer exists, and the wait shows that nothing arrives unasked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { page, marks };
  }

  it('tells the window in the task after the start, once the first drawing is done', async () => {
    const { marks } = await startAndDraw(false);
    expect(marks).toEqual(['first drawing', 'drawn']);
  });

  it('leaves it to a page that draws later, and tells each time that page says so', async () => {
    const { page, marks } = await startAndDraw(true);
    expect(marks).toEqual(['first drawing']);
    page.drawn();
    page.drawn();
    expect(marks).toEqual(['first drawing', 'drawn', 'drawn']);
  });
});

describe('wiring', () => {
  it('ends listeners, subscriptions and components of the old wiring when wiring again', async () => {
    const double = createRuntimeDouble();
    const page = await startPage({ runtime: double.rt, doc: markup() });
    const target = new EventTarget();
    const heard: string[] = [];
    let destroyed = 0;
    // Covers the three things a wiring can hold: a DOM listener removed through the abort signal,
    // a subscription, and a component ended by `destroy()`. The round in each entry tells which
    // wiring heard the event.
    const bind = (round: string) =>
      page.wire((w) => {
        w.on(target, 'click', () => heard.push(`click ${round}`));
        w.keep(onEvent(double.rt, 'loginSuccess', () => heard.push(`event ${round}`)));
        w.keep({ destroy: () => destroyed++ });
      });

    bind('first');
    bind('second');
    target.dispatchEvent(new Event('click'));
    double.deliver('loginSuccess', {});
    expect(heard).toEqual(['click second', 'event second']);
    // Only the first round's component has ended; the second is still live.
    expect(destroyed).toBe(1);

    page.unwire();
    target.dispatchEvent(new Event('click'));
    double.deliver('loginSuccess', {});
    expect(heard).toHaveLength(2);
    // The count goes from 1 to 2, not 3: each wiring has its own controller, so the first
    // component is not destroyed again.
    expect(destroyed).toBe(2);
  });
});

describe('loads', () => {
  it('aborts the load of the same kind before, and only that one', async () => {
    const double = createRuntimeDouble();
    const page = await startPage({ runtime: double.rt, doc: markup() });
    const first = page.startLoad();
    const evaluations = page.startLoad('evaluations');
    expect(first.aborted).toBe(false);
    const second = page.startLoad();
    // Both calls without a kind share the default one, so the second aborts the first;
    // `evaluations` is kept under its own key.
    expect([first.aborted, second.aborted, evaluations.aborted]).toEqual([true, false, false]);
    // wiring again leaves loads alone: a page that rewires as it draws keeps its load
    page.wire(() => {});
    // The first call had no wiring to end; this one aborts that call's controller. The load
    // survives because its controller is held apart from the wiring's.
    page.wire(() => {});
    expect(second.aborted).toBe(false);
  });
});
