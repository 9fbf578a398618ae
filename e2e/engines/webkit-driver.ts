// WebKit for the three-engine tests: WebKitGTK's WebDriver, spoken to in WebDriver classic over
// plain HTTP, driving its MiniBrowser in automation mode on a virtual display. The window is set
// to the phone's size (full screen, so that no toolbar takes a part of it). Its actions have a
// mouse only: a "touch" pointer arrives in the page as a mouse.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { binary } from './binaries.ts';
import { virtualDisplay } from './display.ts';
import { phoneSize, type EngineDriver, type Point } from './driver.ts';

/** The key under which WebDriver names an element. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

class WebDriverError extends Error {
  override name = 'WebDriverError';
}

/** One WebDriver session: its commands as HTTP requests to the driver. */
class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async open(base: string, capabilities: Record<string, unknown>): Promise<Session> {
    const reply = await command(base, 'POST', '/session', { capabilities });
    const id = (reply as { sessionId?: string }).sessionId;
    if (!id) throw new WebDriverError(`no session: ${JSON.stringify(reply)}`);
    return new Session(base, id);
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function command(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const json = (await reply.json()) as { value?: unknown };
  const value = json.value as { error?: string; message?: string } | null;
  if (!reply.ok || (value && typeof value === 'object' && 'error' in value)) {
    throw new WebDriverError(`${method} ${path}: ${value?.error}: ${value?.message}`);
  }
  return json.value;
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null)
      throw new WebDriverError(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const status = (await command(base, 'GET', '/status')) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new WebDriverError('WebKitWebDriver did not answer');
}

export async function startWebKit(): Promise<EngineDriver> {
  const found = {
    driver: binary('webkit driver', 'webkit2gtk-driver'),
    browser: binary('webkit browser', 'webkit2gtk-driver'),
    display: binary('webkit display', 'xvfb'),
  };
  const display = await virtualDisplay(found.display);
  const port = await freePort();
  const driver = spawn(found.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(base, driver);
    const session = await Session.open(base, {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: found.browser,
          args: ['--automation', '--full-screen'],
        },
      },
    });
    await session.send('POST', '/window/rect', { x: 0, y: 0, ...phoneSize });
    return webkitDriver(session, async () => {
      try {
        await session.send('DELETE', '');
      } finally {
        driver.kill();
      }
    });
  } catch (error) {
    driver.kill();
    throw error;
  }
}

/**
 * The script a WebDriver "execute async" runs: the expression's value, or its failure as text,
 * handed to the callback WebDriver gives as the last argument.
 */
function asyncScript(source: string): string {
  return `const done = arguments[arguments.length - 1];
Promise.resolve().then(() => (${source})).then(
  (value) => done({ value: value === undefined ? null : value }),
  (e) => done({ error: String((e && e.stack) || e) }),
);`;
}

function webkitDriver(session: Session, close: () => Promise<void>): EngineDriver {
  const pointer = (actions: Record<string, unknown>[]) =>
    session.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
    });
  const move = (p: Point, duration = 0) => ({
    type: 'pointerMove',
    x: Math.round(p.x),
    y: Math.round(p.y),
    duration,
  });
  return {
    engine: 'webkit',
    touch: false,
    async goto(url) {
      await session.send('POST', '/url', { url });
    },
    async reload() {
      await session.send('POST', '/refresh', {});
    },
    async run(source, frame) {
      if (frame) {
        const el = (await session.send('POST', '/element', {
          using: 'css selector',
          value: frame,
        })) as Record<string, string>;
        await session.send('POST', '/frame', { id: { [elementKey]: el[elementKey] } });
      }
      try {
        const out = (await session.send('POST', '/execute/async', {
          script: asyncScript(source),
          args: [],
        })) as { value?: unknown; error?: string };
        if (out.error !== undefined) throw new WebDriverError(out.error);
        return out.value;
      } finally {
        if (frame) await session.send('POST', '/frame', { id: null });
      }
    },
    async tap(at) {
      await pointer([
        move(at),
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]);
    },
    async drag(points) {
      const [first, ...rest] = points;
      if (!first) return;
      await pointer([
        move(first),
        { type: 'pointerDown', button: 0 },
        ...rest.map((p) => move(p, 16)),
        { type: 'pointerUp', button: 0 },
      ]);
    },
    // Its wheel moves a snapping scroller once and never again; its keys scroll what has the
    // focus, as a member at a desktop keyboard would (one step, the snap does the rest).
    async scroll(_at, dx, dy) {
      const key =
        Math.abs(dx) >= Math.abs(dy)
          ? dx > 0
            ? '\uE014'
            : '\uE012'
          : dy > 0
            ? '\uE015'
            : '\uE013';
      await session.send('POST', '/actions', {
        actions: [
          {
            type: 'key',
            id: 'keyboard',
            actions: [
              { type: 'keyDown', value: key },
              { type: 'keyUp', value: key },
            ],
          },
        ],
      });
    },
    async type(text) {
      const keys = [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]);
      await session.send('POST', '/actions', {
        actions: [{ type: 'key', id: 'keyboard', actions: keys }],
      });
    },
    async back() {
      await session.send('POST', '/back', {});
    },
    async screenshot() {
      return Buffer.from((await session.send('GET', '/screenshot')) as string, 'base64');
    },
    close,
  };
}
