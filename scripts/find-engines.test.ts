// Where the three-engine tests find their browsers: a setting names a program and wins over
// PATH, and a setting that names no program reports the engine missing rather than quietly
// driving another one.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the tool chain, without type declarations
import { findFirefox, findWebKit } from './find-engines.mjs';

const dir = mkdtempSync(join(tmpdir(), 'find-engines-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function program(path: string): string {
  const file = join(dir, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

const bin = join(dir, 'bin');
const onPath = {
  firefox: program('bin/firefox'),
  esr: program('bin/firefox-esr'),
  driver: program('bin/WebKitWebDriver'),
  xvfb: program('bin/Xvfb'),
};
const own = { firefox: program('own/firefox'), browser: program('own/MiniBrowser') };

describe('findFirefox', () => {
  it.each([
    ['the ESR first on PATH', { PATH: bin }, onPath.esr],
    ['the setting over PATH', { PATH: bin, FIREFOX_PATH: own.firefox }, own.firefox],
    [
      'nothing for a setting that names no program',
      { PATH: bin, FIREFOX_PATH: join(dir, 'no') },
      null,
    ],
    ['nothing without one', { PATH: join(dir, 'empty') }, null],
  ])('finds %s', (_case, env, found) => {
    expect(findFirefox(env)).toBe(found);
  });
});

describe('findWebKit', () => {
  it('takes the driver and the display from PATH and the browser from its setting', () => {
    expect(findWebKit({ PATH: bin, WEBKIT_BROWSER_PATH: own.browser })).toEqual({
      driver: onPath.driver,
      browser: own.browser,
      display: onPath.xvfb,
    });
  });

  it('names each part missing on its own', () => {
    const found = findWebKit({ PATH: join(dir, 'empty'), WEBKIT_BROWSER_PATH: join(dir, 'no') });
    expect(found).toEqual({ driver: null, browser: null, display: null });
  });
});
