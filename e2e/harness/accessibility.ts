// The accessibility check of a browser test: axe-core over the host page and every window's page
// in it. Hidden windows are part of the document but not of what the member meets, and axe leaves
// hidden content out, so the check reads what is on screen. A test calls `expectAccessible` on
// each screen it shows; serious and critical findings fail it, each named with its elements.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  /** Selectors of the elements, a frame's selector first for an element inside a window. */
  targets: string[];
  /** For each element, what axe found wrong with it (contrast ratio and colours, and so on). */
  why: string[];
}

export interface CheckOptions {
  /** The least impact reported; default "serious". */
  from?: Impact;
  /** Windows left out by identifier: pages that another test checks, or stand-ins. */
  skipWindows?: string[];
}

/** The findings on screen of at least the impact `options.from`. */
export async function accessibilityFindings(
  page: Page,
  options: CheckOptions = {},
): Promise<Finding[]> {
  const order: Impact[] = ['minor', 'moderate', 'serious', 'critical'];
  const from = options.from ?? 'serious';
  const axe = new AxeBuilder({ page });
  for (const id of options.skipWindows ?? []) axe.exclude(`iframe[data-window-id="${id}"]`);
  const results = await axe.analyze();
  return results.violations
    .filter((v) => v.impact && order.indexOf(v.impact) >= order.indexOf(from))
    .map((v) => ({
      rule: v.id,
      impact: v.impact as Impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' > ')),
      why: v.nodes.map((n) => n.failureSummary ?? ''),
    }));
}

/** Fails with every serious or critical finding on screen, readably. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: CheckOptions = {},
): Promise<void> {
  const findings = await accessibilityFindings(page, options);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) =>
      `  ${f.impact} ${f.rule}: ${f.help}\n` +
      f.targets.map((t, i) => `    ${t}\n      ${f.why[i]?.replace(/\n/g, ' ')}`).join('\n'),
  );
  throw new Error(`${screen}: ${findings.length} accessibility findings\n${lines.join('\n')}`);
}
