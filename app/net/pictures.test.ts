/*
 * Pins how picture addresses are put together from reply fields, and how replies whose fields vary
 * in type or name become numbers, lists and page numbers. Expected addresses are built from
 * `config.imgsurl`, so the cases hold for whichever base is configured.
 */
import { describe, expect, it } from 'vitest';
import { config } from './config.ts';
import { PictureSize, noIconPicture, plainPicture, productPicture } from './pictures.ts';
import { isEmptyList, listTotal, nextPage } from './paging.ts';
import { toList, toNumber, replyState } from './decode.ts';

describe('picture addresses', () => {
  it('builds a sized product picture', () => {
    expect(productPicture('/goods/p12', '.jpg', PictureSize.grid)).toBe(
      `${config.imgsurl}/goods/p12!205!205.jpg`,
    );
  });

  it.each([
    ['#', '.jpg', undefined],
    ['', '.jpg', undefined],
    ['/goods/p12', '.jpg', '#'],
  ])('a product without picture (icons %j, icon %j) stays local', (icons, iconex, icon) => {
    // In the third row the path is usable and only the "#" flag in `icon` forces the local
    // picture.
    const url = productPicture(icons, iconex, PictureSize.row, icon);
    expect(url).toBe(noIconPicture);
    expect(url.startsWith(config.imgsurl)).toBe(false);
  });

  it('appends other pictures without a size', () => {
    expect(plainPicture('/cat/3.png')).toBe(`${config.imgsurl}/cat/3.png`);
    expect(plainPicture('#')).toBe(noIconPicture);
  });
});

describe('tolerant decoding and paging', () => {
  it('reads numbers that come as texts', () => {
    // Leading digits count, so '3元' gives 3; 'abc' takes the fallback -1, and null without a
    // fallback gives 0.
    expect([toNumber('12.5'), toNumber('3元'), toNumber('abc', -1), toNumber(null)]).toEqual([
      12.5, 3, -1, 0,
    ]);
    expect(replyState({ state: '200' })).toBe(200);
    expect(replyState('oops')).toBeNaN();
  });

  it('reads a keyed record as a list, whole-number keys first', () => {
    // JavaScript lists whole-number keys in ascending order, then the others as inserted: 2, 10,
    // b, a.
    expect(toList({ b: 'z', 10: 'c', 2: 'a', a: 'y' })).toEqual(['a', 'c', 'z', 'y']);
    expect(toList('x')).toEqual([]);
  });

  it.each([
    [{ datas: [{ id: 1 }], page_current: '2', total: 30 }, 3, false],
    [{ datas: { 0: { id: 1 } }, page_current: 1, record: '5' }, 2, false],
    [{ datas: [], page_current: 1, total: 0 }, null, true],
    [{ state: 200 }, null, true],
  ])('after %j the next page is %j', (reply, next, empty) => {
    // Page '2' as text must give the number 3, not '21'; empty or absent `datas` gives null.
    expect(nextPage(reply)).toBe(next);
    expect(isEmptyList(reply)).toBe(empty);
  });

  it('takes the count from total or record', () => {
    expect(listTotal({ record: 4 })).toBe(4);
  });
});
