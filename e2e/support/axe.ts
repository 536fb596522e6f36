import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, plus axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/** Waits until no Web Animation runs, so that overlays are checked as the user finally sees them. */
export async function settled(page: Page): Promise<void> {
  const still = () => document.getAnimations().every((animation) => animation.playState !== 'running');
  await page.waitForFunction(still);
  // an overlay that a reply has just asked for starts its entrance a moment later
  await page.waitForTimeout(150);
  await page.waitForFunction(still);
}

/** One line per failing element: impact, rule, element and what to fix. */
function summary(violation: Result): string[] {
  return violation.nodes.map(
    (node) =>
      `${violation.impact} ${violation.id} at ${node.target.join(' >> ')}: ${node.html.slice(0, 160)} (${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')})`,
  );
}

/** Runs axe over the page as it stands and returns the serious and critical violations. */
export async function seriousViolations(page: Page): Promise<Result[]> {
  await settled(page);
  // evaluate() is not subject to the page's script policy, unlike an added script element
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    AXE_TAGS,
  );
  return results.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
}

/** Fails the journey when the screen state has any serious or critical axe violation. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await seriousViolations(page);
  expect.soft(violations.flatMap(summary), state).toEqual([]);
}
