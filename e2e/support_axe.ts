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
  { fg: '#f44336', bg: '#ffffff', where: 'the "必做" box of a management card: red 12 on white (3.68:1)' },
  { fg: '#2196f3', bg: '#ffffff', where: 'the "可选" box of a management card: blue 12 on white (3.12:1)' },
  {
    fg: '#4caf50',
    bg: '#ffffff',
    where: 'the "已通过" box of a management card: green 12 on white (2.78:1)',
  },
  { fg: '#ffffff', bg: '#ff9800', where: 'the "禁用" button of a management card: white on orange (2.16:1)' },
  {
    fg: '#9e9e9e',
    bg: '#ffffff',
    where: 'the period and the "分享" label of a material card: grey 12 and grey 14 on white (2.68:1)',
  },
];

/** "prescribed" for a contrast finding on one of the pairs above, else null. */
function excuse(rule: string, node: NodeResult): 'prescribed' | null {
  if (rule !== 'color-contrast') return null;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  const on = (pairs: typeof PRESCRIBED_PAIRS) =>
    pairs.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
  return on(PRESCRIBED_PAIRS) ? 'prescribed' : null;
}

/** One violation as the check reports it: rule, impact and the elements it was found on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The violations, with the excused colour pairs apart (as impact "prescribed"). */
function findings(violations: Result[]): AxeFinding[] {
  return violations.flatMap((v) => {
    const groups = new Map<string, NodeResult[]>();
    for (const node of v.nodes) {
      const impact = excuse(v.id, node) ?? v.impact ?? 'unknown';
      groups.set(impact, [...(groups.get(impact) ?? []), node]);
    }
    return [...groups].map(([impact, nodes]) => ({
      rule: v.id,
      impact,
      targets: nodes.map((n) => n.target.join(' ')),
    }));
  });
}

/**
 * Waits (at most a second) for the animations and transitions that end to end: a dialog caught
 * half faded in is drawn half transparent, and its contrast would be judged on that frame.
 * Endless ones (spinners) are left running.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 1000))]);
  });
}

/**
 * Runs axe-core over what is on screen now (covered pages are hidden and not checked) and fails,
 * softly so that the journey goes on to its later screens, on every serious or critical violation.
 * The watermark is hidden for the run: a full-screen overlay leaves every contrast check undecided.
 * Toasts are held at full opacity: one that starts fading out while axe runs would otherwise be
 * judged on a half transparent frame.
 * Contrast findings on the colour pairs the design prescribes, or that wait for a change elsewhere,
 * are attached with the impact "prescribed" and do not fail.
 * All findings, whatever their impact, are attached to the test as `axe: <where>`.
 */
export async function checkAxe(page: Page, where: string): Promise<AxeFinding[]> {
  const hide = await page.addStyleTag({
    content: `[data-testid="watermark"] { display: none !important; }
      .vt-toast { animation: none !important; transition: none !important; opacity: 1 !important; }`,
  });
  await settleAnimations(page);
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
