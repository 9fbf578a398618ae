// What the test build of the host shows of itself to browser tests and benchmarks: the windows
// as the member sees them and the moments of the start. Read-only; pages use the bridge, never
// this. The app's own host never imports it.
import type { Rect } from './geometry.ts';
import type { HostTimings } from './start.ts';
import type { WindowManager } from './window-manager.ts';

export const hostStateKey = '__shopHostState';

export interface WindowState {
  key: number;
  id: string;
  url: string;
  /** Shown, and every ancestor shown. */
  visible: boolean;
  rect: Rect;
  z: number;
  parent: string | null;
  /** A page in the window has connected to the runtime. */
  connected: boolean;
}

export interface HostState {
  app(): 'running' | 'quit';
  windows(): WindowState[];
  animating(): boolean;
  /** Spare frames ready for the next page (warm-frames.ts). */
  spareFrames(): number;
  timings: HostTimings;
}

export function exposeState(
  win: Window,
  manager: WindowManager,
  timings: HostTimings,
  app: () => 'running' | 'quit',
): void {
  const state: HostState = {
    app,
    timings,
    animating: () => manager.animating,
    spareFrames: () => manager.spareFrames,
    windows: () =>
      manager.all().map((rec) => {
        const p = manager.placement(rec);
        return {
          key: rec.key,
          id: rec.id,
          url: rec.url,
          visible: manager.isVisible(rec),
          rect: p?.rect ?? { x: 0, y: 0, width: 0, height: 0 },
          z: p?.z ?? 0,
          parent: rec.parent?.id ?? null,
          connected: rec.session?.alive() ?? false,
        };
      }),
  };
  (win as Window & { [hostStateKey]?: HostState })[hostStateKey] = state;
  win.document.documentElement.dataset['app'] = 'running';
}
