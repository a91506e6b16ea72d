// axe-core, from the project's own packages, run inside the page under test.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The serious and critical violations on the page as it is now, one line each. */
export async function axeFaults(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element: the built page's policy refuses inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(AXE, 'utf8'));
  const found = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const r = await axe.run(document, {
      // The visible words of a control belong in its name; axe keeps this rule among its trials.
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return r.violations;
  })) as Violation[];
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${v.help} at ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`,
      ),
    );
}

export async function expectClean(page: Page, where: string): Promise<void> {
  expect(await axeFaults(page), where).toEqual([]);
  // One main heading on each screen.
  expect(await page.locator('h1:visible').count(), `${where}: h1`).toBe(1);
}
