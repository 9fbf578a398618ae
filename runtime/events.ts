// Named events between windows: the only way windows tell each other something.
import type { Subscription } from './common.ts';
import type { WindowHandle } from './windows.ts';

export interface Events {
  /**
   * Send `name` with a copy of `record` to the window (or window identifier). Handled on the
   * receiver's thread in arrival order; held until the receiver's page listens for `name`;
   * dropped when no such window exists.
   */
  fire(target: WindowHandle | string, name: string, record?: Record<string, unknown>): void;
  /** Listen in this page for `name`; events held for this window are delivered now. */
  on(name: string, handler: (record: Record<string, unknown>) => void): Subscription;
}
