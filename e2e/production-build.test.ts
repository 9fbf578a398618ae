// The app's own build carries none of the hooks that only tests may use: the host's state
// object, the launch page chosen by the address, the pages' ready mark, and any reference to
// the test pages. The test
// pages are built into __test__/ beside it and are not part of what the shop ships.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtClient } from './harness/shop.ts';

function shippedFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__test__' ? [] : shippedFiles(full, root);
    return /\.(js|html)$/.test(entry.name) ? [relative(root, full)] : [];
  });
}

describe("the app's build", () => {
  const dist = builtClient();
  const files = shippedFiles(dist);

  it.each([
    ['the host state for tests', /__shopHostState/],
    ['a launch page read from the address', /\.get\(\s*["'`]launch["'`]\s*\)/],
    ['the test pages', /__test__/],
    ['the mark that a page has drawn, which tests wait for', /dataset\.ready|data-ready/],
  ])('has no trace of %s', (_what, trace) => {
    expect(files.length).toBeGreaterThan(0);
    const carrying = files.filter((file) => trace.test(readFileSync(join(dist, file), 'utf8')));
    expect(carrying).toEqual([]);
  });
});

describe('the host document of the build', () => {
  const dist = builtClient();
  /** The scripts a document names: its own and the chunks it preloads. */
  const named = (page: string): string[] =>
    [
      ...readFileSync(join(dist, page), 'utf8').matchAll(
        /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g,
      ),
    ].map((m) => m[1]!);

  it.each([
    ['the drawing library', /litHtmlVersions/],
    ["the pages' side of the runtime", /runs only inside the shop host/],
  ])(
    'evaluates no %s at its start: that comes with the dialogs, or with the pages',
    (_what, mark) => {
      const scripts = named('host.html');
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((s) => mark.test(readFileSync(join(dist, s), 'utf8')))).toEqual([]);
    },
  );

  it('names an icon for the browser tab that the build holds, so that no request for one fails', () => {
    const icon = /<link[^>]*rel="icon"[^>]*href="\/([^"]+)"/.exec(
      readFileSync(join(dist, 'host.html'), 'utf8'),
    );
    expect(icon?.[1]).toBeDefined();
    expect(readFileSync(join(dist, icon![1]!), 'utf8')).toMatch(/^<svg /);
  });
});
