/*
 * Checks the pure reply readers and naming rules of the news and help pages with plain objects and
 * strings, so neither a page nor a request is needed.
 */
import { describe, expect, it } from 'vitest';
import { newsTitle, readArticle, readHelp, readNewsPage, savedPictureName } from './articles.ts';

describe('news and help', () => {
  it('opens a text row with its text twice and a picture row with none', () => {
    const page = readNewsPage({ state: 200, datas: [{ id: 5, title: '开售', icon: '#' }] });
    expect(page.ok && [newsTitle(page.rows[0]!, false), newsTitle(page.rows[0]!, true)]).toEqual([
      '开售开售',
      '',
    ]);
  });

  it('tells an article refused, missing and shown apart', () => {
    expect(readArticle({ state: 404, message: '文章不存在' })).toEqual({
      kind: 'refused',
      message: '文章不存在',
    });
    expect(readArticle({ state: 200 })).toEqual({ kind: 'none' });
    expect(
      readArticle({ state: 200, datas: { title: 't', content: '<p>x</p>', actiontime: 9 } }),
    ).toMatchObject({ kind: 'shown', time: '9' });
    // A reply without a list and one with an empty list must both give null, which the help page
    // draws as its empty picture.
    expect(readHelp({ state: 200 })).toBeNull();
    expect(readHelp({ state: 200, datas: [] })).toBeNull();
  });

  // The dot in folder "a.b" and the query must not reach the extension.
  it.each([
    ['http://shop/images/news/n1.jpg', 'pic.jpg'],
    ['http://shop/images/a.b/photo.PNG?v=2', 'pic.PNG'],
    ['http://shop/images/photo', 'pic'],
  ])('saves %s as %s', (address, name) => {
    expect(savedPictureName('pic', address)).toBe(name);
  });
});
