import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/*
 * The axe-core scan of the journeys: WCAG 2.1 A and AA, failing on critical and serious
 * findings, and one first-level heading per screen.
 */

const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['critical', 'serious']);
/** The scans of one journey: `scan` notes what it finds on the page as it stands. */
export function scanner(page: Page) {
  const found: string[] = [];
  return {
    found,
    scan: async (what: string, screen = true) => {
      // Let entering animations settle, so that colours are read at their final values.
      await page.waitForTimeout(400);
      const { violations } = await new AxeBuilder({ page })
        .withTags(RULES)
        // The calendar's own text field, drawn see-through until its pencil is pressed, has no
        // name that this app can give it (the calendar component takes none for it).
        .exclude('[role="dialog"] input[autocomplete="off"]')
        .analyze();
      if (screen) {
        // One heading of the first level on a screen: its title.
        const titles = await page
          .locator('h1, [role="heading"][aria-level="1"]')
          .evaluateAll((nodes) =>
            nodes
              .filter((node) => node.checkVisibility())
              .map((node) => node.getAttribute('aria-label') ?? node.textContent),
          );
        if (titles.length !== 1)
          found.push(`${what}: ${titles.length} titles ${JSON.stringify(titles)}`);
      }
      for (const violation of violations) {
        if (!FAILING.has(violation.impact ?? '')) continue;
        const where = violation.nodes.map((node) => node.target.join(' ')).slice(0, 3);
        found.push(
          `${what}: ${violation.id} (${violation.impact}, ${violation.nodes.length}) ${where.join(' | ')}`,
        );
      }
    },
  };
}
