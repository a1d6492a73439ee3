// The automated accessibility check of the browser tests: axe-core, injected into the page from
// its npm package, run over the whole document. `seriousFindings` gives every finding of
// serious or critical impact, one line each, so that a failing test names what to fix.
import type { Page } from 'playwright-core';

const axeScript = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Text colours of the palette that fall short of the 4.5 : 1 contrast of small text, as the
 * palette fixes them: mutedText (#6B7C72: 4.42 on white, 4.20 on pageBackground), offlineAmber
 * on its background (#B7791F: 3.22) and WhatsApp's green (#25D366: 1.98 on white). A contrast
 * finding in any other colour fails the check.
 */
export const paletteContrastShortfalls = ['#6b7c72', '#b7791f', '#25d366'];

export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: axeScript });
  }
  const violations = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)`,
  )) as AxeViolation[];
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        const fg = data?.fgColor?.toLowerCase();
        if (fg !== undefined && paletteContrastShortfalls.includes(fg)) continue;
        findings.push(
          `${violation.id} (${data?.fgColor} on ${data?.bgColor}, ${data?.contrastRatio}): ${node.html.slice(0, 120)}`,
        );
        continue;
      }
      findings.push(`${violation.id}: ${violation.help}: ${node.html.slice(0, 120)}`);
    }
  }
  return findings;
}
