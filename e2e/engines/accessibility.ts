// The accessibility check of the three-engine tests: axe-core run in the host document and in
// the page of every window on screen, each in its own document (put there by the driver, which
// the pages' Content-Security-Policy lets through), since not every driver reaches into frames
// the way @axe-core/playwright does. Serious and critical findings fail the check, each named
// by its window and elements.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { EnginePhone } from './phone.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Puts axe-core into the document once; its own source sets `window.axe`. */
const inject = `(() => { if (!window.axe) { ${axeSource}\n } return typeof window.axe; })()`;

/** The serious and critical findings in the document, as lines of text. */
const findings = `(async () => {
  const r = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.impact + ' ' + v.id + ': ' + v.help + ' at ' +
      v.nodes.map((n) => n.target.join(' > ')).join(', '));
})()`;

/** Fails with every serious or critical finding on screen; `skipWindows` by identifier. */
export async function expectAccessible(
  phone: EnginePhone,
  screen: string,
  skipWindows: string[] = [],
): Promise<void> {
  // the windows on screen as the host document marks them, which is what the frames are found by
  const shown = (
    await phone.run(
      () =>
        [...document.querySelectorAll('iframe[data-window-id][data-visible="true"]')].map(
          (f) => (f as HTMLElement).dataset['windowId'] ?? '',
        ),
      [],
    )
  ).filter((id) => !skipWindows.includes(id));
  const found: string[] = [];
  for (const where of [null, ...shown]) {
    const frame =
      where === null ? undefined : `iframe[data-window-id="${where}"][data-visible="true"]`;
    await phone.driver.run(inject, frame);
    for (const line of (await phone.driver.run(findings, frame)) as string[]) {
      found.push(`  ${where ?? 'host'}: ${line}`);
    }
  }
  if (found.length > 0) {
    throw new Error(`${phone.engine}, ${screen}: accessibility findings\n${found.join('\n')}`);
  }
}
