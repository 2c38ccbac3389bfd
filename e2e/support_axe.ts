import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The impacts a journey does not accept. */
const FAILING = new Set(['serious', 'critical']);

/**
 * Text and background colours the product's design prescribes although they fall below WCAG AA;
 * their contrast findings are reported (attached) but do not fail a journey.
 */
const PRESCRIBED_PAIRS: ReadonlyArray<{ fg: string; bg: string; where: string }> = [
  { fg: '#ffffff', bg: '#4caf50', where: 'the "选做" level badge: white bold 12 on green (2.78:1)' },
  {
    fg: '#ffffff',
    bg: '#f44336',
    where: 'the "必做" level badge, the red "驳回" button: white on red (3.68:1)',
  },
  { fg: '#ff9800', bg: '#ffffff', where: 'the approval state of an approval card: orange on white (2.16:1)' },
];

/**
 * Contrast findings waiting for a change outside the screens: the contents links of the policy
 * document that the consent overlay shows (#007bff on white, 3.98:1; the document's own style sheet).
 */
const PENDING_PAIRS: ReadonlyArray<{ fg: string; bg: string; where: string }> = [
  { fg: '#007bff', bg: '#ffffff', where: 'the contents links of the policy document' },
];

function isExcused(rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return [...PRESCRIBED_PAIRS, ...PENDING_PAIRS].some(
    (p) => p.fg === data?.fgColor && p.bg === data?.bgColor,
  );
}

/** One violation as the check reports it: rule, impact and the elements it was found on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The violations, with the prescribed colour pairs apart (as impact "prescribed"). */
function findings(violations: Result[]): AxeFinding[] {
  return violations.flatMap((v) => {
    const excused = v.nodes.filter((n) => isExcused(v.id, n));
    const open = v.nodes.filter((n) => !isExcused(v.id, n));
    const finding = (impact: string, nodes: NodeResult[]) => ({
      rule: v.id,
      impact,
      targets: nodes.map((n) => n.target.join(' ')),
    });
    return [
      ...(open.length > 0 ? [finding(v.impact ?? 'unknown', open)] : []),
      ...(excused.length > 0 ? [finding('prescribed', excused)] : []),
    ];
  });
}

/**
 * Runs axe-core over what is on screen now (covered pages are hidden and not checked) and fails,
 * softly so that the journey goes on to its later screens, on every serious or critical violation.
 * The watermark is hidden for the run: a full-screen overlay leaves every contrast check undecided.
 * Contrast findings on the colour pairs the design prescribes are attached with the impact
 * "prescribed" and do not fail.
 * All findings, whatever their impact, are attached to the test as `axe: <where>`.
 */
export async function checkAxe(page: Page, where: string): Promise<AxeFinding[]> {
  const hide = await page.addStyleTag({ content: '[data-testid="watermark"] { display: none !important; }' });
  let all: AxeFinding[];
  try {
    const results = await new AxeBuilder({ page }).analyze();
    all = findings(results.violations);
  } finally {
    await hide.evaluate((el) => (el as HTMLElement).remove());
  }
  await test.info().attach(`axe: ${where}`, { body: JSON.stringify(all), contentType: 'application/json' });
  const failing = all.filter((f) => FAILING.has(f.impact));
  expect.soft(failing, `serious or critical axe-core violations on ${where}`).toEqual([]);
  return all;
}
