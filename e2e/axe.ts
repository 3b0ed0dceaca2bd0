import { strict as assert } from 'node:assert';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// Evaluated through the browser's debugging protocol: a script element of its text would be
// refused by the app's security policy, which allows only the app's own script files.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeViolation = { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] };

/** The critical and serious accessibility violations axe-core finds on the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // A dialog still fading in has its colours half drawn: axe looks once finite animations have ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    return (await axe.run(document)).violations;
  });
  return violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious');
}

/** Fails with each violation's rule, help text and elements when the page has a critical or serious one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await seriousViolations(page);
  const report = found.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help} — ${JSON.stringify(violation.nodes.map((node) => node.target))}`,
  );
  assert.deepEqual(report, [], `accessibility violations on ${where}`);
}
