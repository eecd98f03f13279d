import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | null = null;

/** The accessibility engine's browser script, read once per test file. */
function source(): Promise<string> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** The kinds of violation that fail a check: a reader of the screen is blocked or lost. */
const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** One line per element at fault, naming the rule and what to mend. */
function describe(violation: Result): string[] {
  return violation.nodes.map(
    (node) =>
      `${violation.id} (${violation.impact ?? 'unknown'}) at ${node.target.join(' ')}: ` +
      `${node.failureSummary ?? violation.help}`,
  );
}

/**
 * Runs the accessibility engine over the whole page as it stands and gives every serious or
 * critical violation, one line per element. The script goes in through the debugging protocol,
 * which the app's content security policy does not govern.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated as a script of its own, the engine defines itself on the page's window.
    await page.evaluate(await source());
  }
  const results = await page.evaluate(() => {
    const axe = window.axe;
    if (!axe) throw new Error('The accessibility engine did not load.');
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ''))
    .flatMap(describe);
}
