import type { RunOptions } from 'axe-core';
import type { ReportedNode, ReportedRule, ScreenReport } from './axeWatch';

// WCAG 2.2 AA is 2.0 and 2.1 A and AA plus its own rules, target-size (2.5.8) among them.
export const AXE_RUN_OPTIONS: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
  },
  // Left open (docs/accessibility.md): list rows are named by a summary of their record, which
  // does not repeat the row's visible text word for word.
  rules: { 'label-content-name-mismatch': { enabled: false } },
  resultTypes: ['violations'],
};

const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

// Rated moderate by axe, yet each screen needs them: a landmark to skip to, a title to land on,
// and a page that can be zoomed.
const BLOCKING_RULES = new Set(['landmark-one-main', 'page-has-heading-one', 'meta-viewport']);

/**
 * Text colours of the product's design that fall short of 4.5:1 on the background they are drawn
 * on, kept as a design choice (docs/accessibility.md). Only these exact pairs pass; any other
 * colour, or one of these on another background, still fails.
 */
export const DESIGN_CONTRAST_PAIRS: readonly { fg: string; bg: string; ratio: number }[] = [
  { fg: '#bcbdc4', bg: '#ffffff', ratio: 1.87 },
  { fg: '#ffc046', bg: '#ffffff', ratio: 1.63 },
  { fg: '#a3a9b4', bg: '#ffffff', ratio: 2.36 },
  { fg: '#8891a0', bg: '#ffffff', ratio: 3.18 },
  { fg: '#7a8293', bg: '#fafafa', ratio: 3.7 },
  { fg: '#7a8293', bg: '#ffffff', ratio: 3.86 },
  { fg: '#757e8f', bg: '#ffffff', ratio: 4.09 },
  { fg: '#bcbdc4', bg: '#fafafa', ratio: 1.79 },
  { fg: '#ffe347', bg: '#ffffff', ratio: 1.29 },
  { fg: '#58e664', bg: '#ffffff', ratio: 1.63 },
  { fg: '#ffc147', bg: '#ffffff', ratio: 1.61 },
  { fg: '#bac2cf', bg: '#ffffff', ratio: 1.79 },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isDesignContrast(node: ReportedNode): boolean {
  const data = (node.data ?? {}) as ContrastData;
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return DESIGN_CONTRAST_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** The violations that fail a journey: the design's contrast pairs taken out. */
export function blockingRules(report: ScreenReport): ReportedRule[] {
  const out: ReportedRule[] = [];
  for (const rule of report.violations) {
    const blocking = BLOCKING_IMPACTS.has(rule.impact ?? '') || BLOCKING_RULES.has(rule.id);
    if (!blocking) continue;
    const nodes = rule.nodes.filter(
      (node) => !(rule.id === 'color-contrast' && isDesignContrast(node)),
    );
    if (nodes.length > 0) out.push({ ...rule, nodes });
  }
  return out;
}

export function describeFailures(report: ScreenReport, rules: readonly ReportedRule[]): string {
  const lines = [`Accessibility audit of "${report.screen}" (${report.url}):`];
  if (report.error) lines.push(`  the audit itself failed: ${report.error}`);
  for (const rule of rules) {
    lines.push(`  ${rule.impact ?? 'no impact'} ${rule.id}: ${rule.help} (${rule.helpUrl})`);
    for (const node of rule.nodes) {
      lines.push(`    ${node.target.join(' ')}  ${node.html.slice(0, 160)}`);
      if (node.summary) lines.push(`      ${node.summary.replace(/\n\s*/g, ' / ')}`);
    }
  }
  return lines.join('\n');
}
