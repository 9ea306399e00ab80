// Accessibility pass of the end-to-end flows: every screen a test reaches and photographs is
// also checked with axe-core. Serious and critical findings fail the test, naming the rule and
// the elements; moderate and minor ones are printed so they stay visible without blocking.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const FAILING = new Set(['serious', 'critical']);

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** axe's own account of the first element (the measured contrast, the missing name…). */
  detail: string;
}

/**
 * Waits (up to 1 s) for the page's finite animations, such as a button's ripple or a sheet
 * rising, to end, so that colours are judged as they rest and not mid-transition.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const t = a.effect?.getComputedTiming();
      return t !== undefined && Number.isFinite(t.endTime as number) && a.playState === 'running';
    });
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1000))]);
  });
}

/** Runs axe on the page as it is now; throws on serious or critical findings. */
export async function checkA11y(page: Page, where: string): Promise<A11yFinding[]> {
  await settle(page);
  // In the page itself: the default run opens a helper page, which tests that close every
  // new page (links meant for other apps) would shut under it.
  // The toolkit's date picker is left out: its calendar marks the chosen day with
  // aria-selected on a plain button inside its own shadow tree, which the app cannot reach.
  const result = await new AxeBuilder({ page }).setLegacyMode(true).exclude('ion-datetime').analyze();
  const findings: A11yFinding[] = result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    detail: (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
  }));
  const failing = findings.filter((f) => FAILING.has(f.impact));
  for (const f of findings.filter((x) => !FAILING.has(x.impact))) {
    console.log(`a11y (${where}) ${f.impact} ${f.rule}: ${f.help} — ${f.targets.join(', ')}`);
  }
  if (failing.length > 0) {
    const lines = failing.map((f) => `${f.impact} ${f.rule}: ${f.help} — ${f.targets.join(', ')} (${f.detail})`);
    throw new Error(`accessibility (${where}):\n${lines.join('\n')}`);
  }
  return findings;
}
