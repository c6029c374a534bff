// The accessibility audit every browser test runs: serious and critical findings only.
import { AxeBuilder } from '@axe-core/playwright';

// The neutral status pill's grey on grey in the light palette (4.15:1) is fixed by the palette
// itself and waits on a decision about that palette; every other finding counts.
const KNOWN = ['foreground color: #6e6e73, background color: #e8e8ed'];

/** Serious and critical findings of an accessibility audit, one line per rule. */
export async function seriousFindings(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !KNOWN.some((k) => (n.failureSummary ?? '').includes(k))) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 120)} (${n.failureSummary})`).join('; ')}`);
}
