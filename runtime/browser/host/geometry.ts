// Where each window sits and which windows are seen. The windows' iframes stay flat siblings in
// the host (moving an iframe in the DOM reloads its page), so the tree of windows is laid out
// here: a child's rectangle comes from its parent's, its visibility from its ancestors', and
// the stacking order from a walk that puts every child right above its parent.
import type { WindowStyle } from '../../windows.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutNode {
  key: number;
  style: WindowStyle;
  /** The window's own shown flag; it is seen only when all its ancestors are shown too. */
  shown: boolean;
  /** Order of the last show: later shows stack higher among siblings of the same z-index. */
  seq: number;
  children: LayoutNode[];
}

export interface Placement {
  rect: Rect;
  /** Shown and every ancestor shown. */
  displayed: boolean;
  /** Stacking position, 1 for the lowest window. */
  z: number;
}

/** The rectangle of a window with `style` inside `parent`. */
export function placeIn(parent: Rect, style: WindowStyle): Rect {
  const top = style.top ?? 0;
  const left = style.left ?? 0;
  const height = style.height ?? Math.max(0, parent.height - top - (style.bottom ?? 0));
  const width = style.width ?? Math.max(0, parent.width - left);
  return { x: parent.x + left, y: parent.y + top, width, height };
}

export function stackOrder(a: LayoutNode, b: LayoutNode): number {
  return (a.style.zindex ?? 0) - (b.style.zindex ?? 0) || a.seq - b.seq;
}

/** Lays out the whole tree below `viewport`, roots being the top-level windows. */
export function layoutWindows(roots: LayoutNode[], viewport: Rect): Map<number, Placement> {
  const out = new Map<number, Placement>();
  let z = 0;
  const walk = (nodes: LayoutNode[], parent: Rect, parentDisplayed: boolean): void => {
    for (const node of [...nodes].sort(stackOrder)) {
      const rect = placeIn(parent, node.style);
      const displayed = parentDisplayed && node.shown;
      out.set(node.key, { rect, displayed, z: ++z });
      walk(node.children, rect, displayed);
    }
  };
  walk(roots, viewport, true);
  return out;
}

/** True when some of `rect` lies inside `viewport` (a window parked off screen is not seen). */
export function onScreen(rect: Rect, viewport: Rect): boolean {
  const w =
    Math.min(rect.x + rect.width, viewport.x + viewport.width) - Math.max(rect.x, viewport.x);
  const h =
    Math.min(rect.y + rect.height, viewport.y + viewport.height) - Math.max(rect.y, viewport.y);
  return w > 0 && h > 0;
}
