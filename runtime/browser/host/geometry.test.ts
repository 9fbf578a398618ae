/*
 * Checks the layout arithmetic with plain objects, so no document or iframe is needed. One
 * phone-sized rectangle at the origin serves as the parent, the viewport and the screen edge in
 * turn. The placement cases pin down single rectangles, the tree cases add inherited visibility
 * and stacking, and the last group decides what counts as seen.
 */
import { describe, expect, it } from 'vitest';
import { layoutWindows, onScreen, placeIn, type LayoutNode, type Rect } from './geometry.ts';

const phone: Rect = { x: 0, y: 0, width: 375, height: 812 };

describe('placeIn', () => {
  it.each([
    ['no style: the whole parent', {}, { x: 0, y: 0, width: 375, height: 812 }],
    [
      'between header and tab bar',
      { top: 44, bottom: 51 },
      { x: 0, y: 44, width: 375, height: 717 },
    ],
    [
      'height wins over bottom',
      { top: 10, bottom: 51, height: 100 },
      { x: 0, y: 10, width: 375, height: 100 },
    ],
    ['left and width', { left: 20, width: 100 }, { x: 20, y: 0, width: 100, height: 812 }],
    [
      'parked above the screen',
      { top: -1000, height: 812 },
      { x: 0, y: -1000, width: 375, height: 812 },
    ],
    ['never negative', { top: 900 }, { x: 0, y: 900, width: 375, height: 0 }],
  ])('%s', (_name, style, rect) => {
    // With both edges given, the height is what remains: 812 - 44 - 51 = 717. A top of 900 would
    // leave -88, which is clamped to 0.
    expect(placeIn(phone, style)).toEqual(rect);
  });

  // Offsets add up through the parent: y is 44 + 44 = 88, and the height is 717 - 44 = 673.
  it('places a child inside its parent, not inside the screen', () => {
    expect(placeIn({ x: 0, y: 44, width: 375, height: 717 }, { top: 44 })).toEqual({
      x: 0,
      y: 88,
      width: 375,
      height: 673,
    });
  });
});

/**
 * Since `seq` defaults to the key, siblings stack in key order unless a test overrides it.
 */
function node(key: number, over: Partial<LayoutNode> = {}): LayoutNode {
  return { key, style: {}, shown: true, seq: key, children: [], ...over };
}

describe('layoutWindows', () => {
  it('hides a child with its parent and stacks children right above their parent', () => {
    // 1: launch window with two tabs (2 shown, 3 hidden); 4: a header window shown later with
    // its content window 5; 6: a hidden top-level window with a shown child 7.
    const tree = [
      node(1, {
        children: [node(2, { style: { top: 44, bottom: 51 } }), node(3, { shown: false })],
      }),
      node(4, { seq: 10, children: [node(5, { style: { top: 44 } })] }),
      node(6, { shown: false, seq: 11, children: [node(7)] }),
    ];
    const out = layoutWindows(tree, phone);
    // The map keeps the order of the walk, so the keys come out from lowest to highest.
    const seen = [...out].filter(([, p]) => p.displayed).map(([k]) => k);
    expect(seen).toEqual([1, 2, 4, 5]);
    const z = (k: number): number => out.get(k)!.z;
    // Hidden windows take a stacking position too: 6 and 7 are not displayed, yet still rank above
    // 5.
    expect(z(1) < z(2) && z(2) < z(4) && z(4) < z(5) && z(5) < z(6) && z(6) < z(7)).toBe(true);
    expect(out.get(5)!.rect).toEqual({ x: 0, y: 44, width: 375, height: 768 });
  });

  it('orders siblings by z-index first, then by the last show', () => {
    const out = layoutWindows(
      [node(1, { seq: 5 }), node(2, { seq: 1, style: { zindex: 3 } }), node(3, { seq: 4 })],
      phone,
    );
    const order = [...out].sort((a, b) => a[1].z - b[1].z).map(([k]) => k);
    // A missing z-index counts as 0, so 3 (seq 4) lies below 1 (seq 5), and 2 tops both despite
    // its seq of 1.
    expect(order).toEqual([3, 1, 2]);
  });
});

describe('onScreen', () => {
  it.each([
    [{ x: 0, y: 0, width: 375, height: 812 }, true],
    [{ x: 0, y: -1000, width: 375, height: 812 }, false],
    [{ x: 0, y: -1000, width: 375, height: 1000 }, false],
    [{ x: 370, y: 0, width: 100, height: 10 }, true],
    [{ x: 0, y: 100, width: 375, height: 0 }, false],
  ])('%j -> %s', (rect, seen) => {
    // Touching is not overlapping: from y -1000, a height of 1000 ends exactly at 0 and is unseen,
    // while x 370 leaves a strip 5 pixels wide.
    expect(onScreen(rect, phone)).toBe(seen);
  });
});
