// Accessibility checks the journeys share: an axe audit of what is on screen,
// and the place of keyboard focus.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

const axeSource = readFileSync(
  path.join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'),
  'utf8',
);

/** The WCAG 2.2 AA rule sets: A and AA of 2.0, 2.1 and 2.2. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Violation {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

/**
 * Runs axe over the page and fails, naming each rule and element, on every
 * serious or critical violation. The portal page inside the web shell's frame
 * is the portal's, not the app's: axe checks the frame element, not its page.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol: the app's Content-Security-Policy
  // rightly refuses inline scripts, and the audit must not loosen it.
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (tags) => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      iframes: false,
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, AXE_TAGS);
  const serious = (violations as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.targets.map((target) => `${v.impact} ${v.rule} (${v.help}) at ${target}`));
  expect(serious, `serious or critical axe violations on ${screen}`).toEqual([]);
}

/** The element that has keyboard focus, as a locator-free description for messages. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nothing)';
    return `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.slice(0, 40) ?? ''}"`;
  });
}

/** Whether keyboard focus is on `target` (or inside it). */
export async function hasFocusWithin(target: Locator): Promise<boolean> {
  return target.evaluate(
    (el) => el === document.activeElement || el.contains(document.activeElement),
  );
}

/** Presses Tab until `target` has focus, at most `limit` times. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    if (await hasFocusWithin(target)) return;
    await page.keyboard.press('Tab');
  }
  expect(
    await hasFocusWithin(target),
    `Tab reaches the control (focus is on ${await focusedElement(page)})`,
  ).toBe(true);
}
