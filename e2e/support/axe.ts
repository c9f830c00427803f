// What the accessibility checks find on the page shown: serious and critical WCAG findings only, checked
// once the page's transitions and pressed looks are over.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { animationsEnded } from './helpers.js'

/** Serious and critical findings only, each with where it was found. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Pages come in with a transition, and a tapped button keeps its pressed look and ripple a moment:
  // check what stays on screen once they are over.
  await animationsEnded(page)
  await expect(page.locator('.ion-activated, .ripple-effect')).toHaveCount(0)
  await animationsEnded(page)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    )
}
