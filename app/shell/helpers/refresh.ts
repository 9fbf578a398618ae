// The cart's pull-down: a strip above the list grows with the finger and, let go far enough
// down, reloads the cart. The distances are the cart's own; the drag itself is ui/pulldown.
import { create as createPulldown, type Pulldown } from '../../../ui/pulldown.ts';

/** From this distance on the strip's text shows. */
export const textFrom = 50;
/** The strip follows the finger up to this distance; a release at or past it reloads. */
export const reloadFrom = 200;

export interface StripLook {
  height: number;
  marginTop: number;
  textShown: boolean;
}

/** The strip at a downward distance of `distance` whole pixels. */
export function stripLook(distance: number): StripLook {
  const d = Math.min(Math.max(0, Math.trunc(distance)), reloadFrom);
  return { height: d / 2, marginTop: -d / 4, textShown: distance >= textFrom };
}

/** Whether a release reloads the cart. */
export function releaseReloads(distance: number, downward: boolean): boolean {
  return downward && distance >= reloadFrom;
}

export interface DragDownRefreshOptions {
  /** The scroll area the finger drags. */
  area: HTMLElement;
  /** The strip that grows above the list. */
  strip: HTMLElement;
  /** The strip's text, shown from 50 px on. */
  text: HTMLElement;
  /** Reloads the cart with its request record. */
  reload: () => unknown;
}

function draw(options: DragDownRefreshOptions, look: StripLook): void {
  options.strip.style.height = `${look.height}px`;
  options.strip.style.marginTop = `${look.marginTop}px`;
  options.text.style.display = look.textShown ? '' : 'none';
}

/** Wires the pull-down; `destroy()` of the result unwires it. */
export function dragDownRefresh(options: DragDownRefreshOptions): Pulldown {
  draw(options, stripLook(0));
  return createPulldown(options.area, {
    onPull: (distance) => draw(options, stripLook(distance)),
    onRelease: ({ distance, downward, cancelled }) => {
      draw(options, stripLook(0));
      if (!cancelled && releaseReloads(distance, downward)) void options.reload();
    },
  });
}
