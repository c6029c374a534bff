// The accessibility audits the browser tests run.
import { AxeBuilder } from '@axe-core/playwright';

async function findings(page, impacts) {
  // The web build draws no frames, so axe runs in the page alone: by default it would open a
  // blank page of its own to put the frames' results together, at the end of every run. Only
  // the violations are worked out node by node: the passes and the rest are not read here.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(true).options({ resultTypes: ['violations'] }).analyze();
  return violations
    .filter((v) => impacts.includes(v.impact))
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 120)} (${n.failureSummary})`).join('; ')}`);
}

/** Serious and critical findings of an accessibility audit, one line per rule. */
export function seriousFindings(page) {
  return findings(page, ['serious', 'critical']);
}

/**
 * The findings of a full audit (every rule, landmarks included) of moderate impact or worse,
 * one line per rule.
 */
export function auditFindings(page) {
  return findings(page, ['moderate', 'serious', 'critical']);
}
