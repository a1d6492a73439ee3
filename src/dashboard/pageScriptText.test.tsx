// The app project builds the page script's text through jest-expo's transform (as Metro does
// for the phone): the text must be the file's own, with the hosts filled in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chatShortLinkHost } from '../lib/outsideServices';
import { pageScript, pageScriptSource } from './pageScript';

it('the app build carries pageScript.js as its text, hosts filled in', () => {
  expect(pageScriptSource).toBe(readFileSync(join(__dirname, 'pageScript.js'), 'utf8'));
  expect(pageScript).toContain(JSON.stringify(chatShortLinkHost));
  expect(pageScript).not.toMatch(/__KORVEL_/);
});
