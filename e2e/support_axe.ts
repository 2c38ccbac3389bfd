import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Result } from 'axe-core';

/** The impacts a journey does not accept. */
const FAILING = new Set(['serious', 'critical']);

/** One violation as the check reports it: rule, impact and the elements it was found on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

function findings(violations: Result[]): AxeFinding[] {
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * Runs axe-core over what is on screen now (covered pages are hidden and not checked) and fails,
 * softly so that the journey goes on to its later screens, on every serious or critical violation.
 * The watermark is hidden for the run: a full-screen overlay leaves every contrast check undecided.
 * All findings, whatever their impact, are attached to the test as `axe: <where>`.
 */
export async function checkAxe(page: Page, where: string): Promise<AxeFinding[]> {
  const hide = await page.addStyleTag({ content: '[data-testid="watermark"] { display: none !important; }' });
  let all: AxeFinding[];
  try {
    const results = await new AxeBuilder({ page }).analyze();
    all = findings(results.violations);
  } finally {
    await hide.evaluate((el) => el.remove());
  }
  await test.info().attach(`axe: ${where}`, { body: JSON.stringify(all), contentType: 'application/json' });
  const failing = all.filter((f) => FAILING.has(f.impact));
  expect.soft(failing, `serious or critical axe-core violations on ${where}`).toEqual([]);
  return all;
}
