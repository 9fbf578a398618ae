// Finds the browsers of the three-engine tests, each by its setting first and then where Debian's
// package puts it: Gecko (FIREFOX_PATH, else firefox-esr or firefox on PATH) and WebKit (its
// WebDriver, WEBKIT_WEBDRIVER_PATH else WebKitWebDriver on PATH, driving the browser named by
// WEBKIT_BROWSER_PATH, else WebKitGTK's MiniBrowser, under Xvfb from PATH). Chromium is found by
// find-chromium.mjs. Never downloads a browser.
//
// Run as a script it prints one line per engine, "<engine> <path>" or "<engine> missing: <what>",
// and exits 1 when any is missing; `--packages` prints instead the Debian packages that would
// bring what is missing (nothing when all are there).
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(env, names) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function findFirefox(env = process.env) {
  if (env.FIREFOX_PATH) return executable(env.FIREFOX_PATH) ? env.FIREFOX_PATH : null;
  return onPath(env, ['firefox-esr', 'firefox']);
}

/** WebKitGTK keeps MiniBrowser among its libraries, under the multiarch folder of the machine. */
function miniBrowser() {
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    let dirs = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const arch of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const file = join(lib, arch, api, 'MiniBrowser');
        if (executable(file)) return file;
      }
    }
  }
  return null;
}

/** The WebDriver, the browser it drives and the virtual display; null for each one missing. */
export function findWebKit(env = process.env) {
  const driver = env.WEBKIT_WEBDRIVER_PATH
    ? executable(env.WEBKIT_WEBDRIVER_PATH)
      ? env.WEBKIT_WEBDRIVER_PATH
      : null
    : onPath(env, ['WebKitWebDriver']);
  const browser = env.WEBKIT_BROWSER_PATH
    ? executable(env.WEBKIT_BROWSER_PATH)
      ? env.WEBKIT_BROWSER_PATH
      : null
    : miniBrowser();
  return { driver, browser, display: onPath(env, ['Xvfb']) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const firefox = findFirefox();
  const webkit = findWebKit();
  if (process.argv.includes('--packages')) {
    const packages = [];
    if (!firefox) packages.push('firefox-esr');
    if (!webkit.driver || !webkit.browser) packages.push('webkit2gtk-driver');
    if (!webkit.display) packages.push('xvfb');
    if (packages.length) console.log(packages.join(' '));
    process.exit(0);
  }
  const missing = [];
  console.log(firefox ? `firefox ${firefox}` : 'firefox missing: firefox-esr (FIREFOX_PATH)');
  if (!firefox) missing.push('firefox');
  for (const [part, what] of [
    ['driver', 'WebKitWebDriver (WEBKIT_WEBDRIVER_PATH)'],
    ['browser', 'MiniBrowser (WEBKIT_BROWSER_PATH)'],
    ['display', 'Xvfb'],
  ]) {
    if (webkit[part]) console.log(`webkit ${part} ${webkit[part]}`);
    else {
      console.log(`webkit missing: ${what}`);
      missing.push('webkit');
    }
  }
  process.exit(missing.length ? 1 : 0);
}
