// The page script as the text the web view runs in every dashboard page (see pageScript.js, a
// plain browser script kept as a file of its own). Hermes keeps no function source, so the
// script cannot be a function turned into text: babel.config.js turns that one file into a
// module whose value is the file's own text, for Metro (web and Android) and Jest alike.
// Here its host placeholders are filled in from the app's outside services, the same hosts the
// listing screen's contact actions open.
import { chatDomain, chatShortLinkHost, mapDomainName } from '../lib/outsideServices';

/** The placeholder names in pageScript.js and the values they stand for. */
export const pageScriptValues: Readonly<Record<string, string>> = {
  CHAT_SHORT_LINK_HOST: chatShortLinkHost,
  CHAT_DOMAIN: chatDomain,
  MAP_DOMAIN_NAME: mapDomainName,
};

const placeholder = /(['"])__KORVEL_([A-Z_]+)__\1/g;

/**
 * The script text with every quoted placeholder ('__KORVEL_NAME__') replaced by the value's
 * JavaScript string literal. An unknown placeholder is left as it stands.
 */
export function fillPageScript(source: string, values: Readonly<Record<string, string>>): string {
  return source.replace(placeholder, (whole: string, _quote: string, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? JSON.stringify(values[name]) : whole,
  );
}

// The one file babel.config.js turns into its own text (a plain require: TypeScript would take
// an import of "./pageScript.js" for this very file).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const source: unknown = require('./pageScript.js');

/** pageScript.js exactly as the file holds it. */
export const pageScriptSource: string = typeof source === 'string' ? source : '';

export const pageScript: string = fillPageScript(pageScriptSource, pageScriptValues);
