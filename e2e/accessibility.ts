// What the browser tests check of a screen's accessibility, each as a list of findings (empty
// when the screen is sound), one line per finding, so that a failing test names what to fix:
//
// - `seriousFindings`: axe-core, injected into the page from its npm package and run over the
//   whole document; every finding of serious or critical impact, contrast among them, with no
//   colour or element set aside.
// - `smallTargets`: every control the pointer or a finger can reach (a button, link, tab,
//   radio, field, anything in the tab order) whose box is under 48 × 48 CSS pixels.
// - `spokenControls`: every control as Chromium's accessibility tree gives it to a screen
//   reader: its role, its name and its states ("radio "Sheep" checked"); `nameFaults` the
//   controls among them without a name or with an icon font's character in it.
import type { CDPSession, Page } from 'playwright-core';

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

/** The least width and height of a touch target, in CSS pixels (the app's units). */
export const minTarget = 48;

/** What a control is and how large it is drawn. */
export interface TargetSize {
  /** Its test id, else its role and name. */
  control: string;
  width: number;
  height: number;
}

/**
 * Every control shown in the top document (not in the web pane's frame, which is the website's)
 * and the size of its box: buttons, links, fields and anything of a control's role or in the
 * tab order, unless hidden (no box, or under aria-hidden).
 */
export async function targetSizes(page: Page): Promise<TargetSize[]> {
  return (await page.evaluate(`(() => {
    const selector = [
      'button', 'a[href]', 'input', 'select', 'textarea',
      '[role="button"]', '[role="link"]', '[role="tab"]', '[role="radio"]', '[role="checkbox"]',
      '[role="switch"]', '[role="menuitem"]', '[role="option"]', '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const sizes = [];
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      const name = element.getAttribute('aria-label') || (element.textContent || '').trim();
      const control =
        element.getAttribute('data-testid') ||
        (element.getAttribute('role') || element.tagName.toLowerCase()) + ' "' + name + '"';
      sizes.push({ control, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return sizes;
  })()`)) as TargetSize[];
}

/** The controls drawn smaller than 48 × 48, as "control W×H". */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await targetSizes(page))
    .filter((size) => size.width < minTarget || size.height < minTarget)
    .map((size) => `${size.control} ${size.width}×${size.height}`);
}

/** The roles a screen reader offers as controls, as Chromium's accessibility tree names them. */
const controlRoles = new Set([
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'menuitem',
  'option',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'dialog',
  'radiogroup',
  'tablist',
]);

/** The states a screen reader reads with a control's name, in this order. */
const spokenStates = ['checked', 'selected', 'pressed', 'expanded', 'disabled'] as const;

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Every control of the page (the top document's) as a screen reader reads it, in the order of
 * the accessibility tree: `role "name"` followed by the states that hold ("radio "Sheep"
 * checked", "tab "Browse" selected"); a state that is false is left out.
 */
export async function spokenControls(page: Page): Promise<string[]> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    await session.send('Accessibility.enable');
    sessions.set(page, session);
  }
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const spoken: string[] = [];
  for (const node of nodes) {
    const role = node.role?.value ?? '';
    if (node.ignored || !controlRoles.has(role)) continue;
    const states: string[] = [];
    for (const state of spokenStates) {
      const value = node.properties?.find((p) => p.name === state)?.value.value;
      if (value === true || value === 'true') states.push(state);
    }
    spoken.push([`${role} "${node.name?.value ?? ''}"`, ...states].join(' '));
  }
  return spoken;
}

/** Characters of Unicode's private-use areas, where icon fonts keep their glyphs. */
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

/**
 * The controls a screen reader would read without a name, or with an icon font's glyph in it
 * (it would read the glyph's code, or nothing, before the label).
 */
export function nameFaults(spoken: readonly string[]): string[] {
  return spoken.filter((line) => privateUse.test(line) || /^(?!tablist )\w+ ""/.test(line));
}
