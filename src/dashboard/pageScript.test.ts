// The page script's text as the app builds it in: the file's own text (through the Babel
// plugin of babel.config.js), with the outside-service hosts filled in. Its behaviour in a page
// is tested in Chromium (e2e/pageScript.e2e.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { chatDomain, chatShortLinkHost, mapDomainName } from '../lib/outsideServices';
import { fillPageScript, pageScript, pageScriptSource, pageScriptValues } from './pageScript';

const fileText = readFileSync(join(__dirname, 'pageScript.js'), 'utf8');

describe('pageScript', () => {
  it('is the text of pageScript.js, byte for byte, before its hosts are filled in', () => {
    expect(pageScriptSource).toBe(fileText);
    expect(pageScriptSource.length).toBeGreaterThan(1000);
  });

  it('fills every placeholder of the file from the outside services, and nothing else', () => {
    const named = [...fileText.matchAll(/__KORVEL_([A-Z_]+)__/g)].map((m) => m[1]);
    expect(new Set(named)).toEqual(new Set(Object.keys(pageScriptValues)));
    expect(pageScript).not.toMatch(/__KORVEL_/);
    for (const host of [chatShortLinkHost, chatDomain, mapDomainName]) {
      expect(pageScript).toContain(JSON.stringify(host));
    }
    // Only the placeholders changed: putting them back gives the file again.
    let back = pageScript;
    for (const [name, value] of Object.entries(pageScriptValues)) {
      back = back.split(JSON.stringify(value)).join(`'__KORVEL_${name}__'`);
    }
    expect(back).toBe(fileText);
  });

  it('is one immediately invoked function that a JavaScript engine can compile', () => {
    expect(() => new Script(pageScript)).not.toThrow();
    const code = pageScript.replace(/^(\s*\/\/.*\n)+/, '');
    expect(code.startsWith('(function () {')).toBe(true);
    expect(code.trimEnd().endsWith('})();')).toBe(true);
  });

  it.each<[string, Record<string, string>, string]>([
    ["'__KORVEL_A__'", { A: 'wa.me' }, '"wa.me"'],
    ['"__KORVEL_A__"', { A: 'x"y' }, '"x\\"y"'],
    ["'__KORVEL_B__'", { A: 'wa.me' }, "'__KORVEL_B__'"],
    ['\'__KORVEL_A__"', { A: 'wa.me' }, '\'__KORVEL_A__"'],
    ['__KORVEL_A__', { A: 'wa.me' }, '__KORVEL_A__'],
  ])('fillPageScript(%s) → %s', (source, values, filled) => {
    expect(fillPageScript(source, values)).toBe(filled);
  });
});
