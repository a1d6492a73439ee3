// The app's own reading of an address (scheme, host, port, path, decoded query values), used by
// the dashboard's address rules. The engines' own parsers differ (Hermes on the phone, the
// browser of the preview and Node disagree on hosts, ports and odd input), so the rules that
// decide where the web view may go read every address through this one parser. It never
// throws: any text gives a parsed address or null.
//
// Two modes:
// - strict (`parseUri`): the address as a web view reports it. Fails on no scheme, white space
//   or control characters in the text, a broken authority (a port that is no number up to
//   65535, an unbalanced "[", a character that no host may hold), or a query PHP would not read
//   whole. Engines still open some of these (a blank in the user part, an escaped blank in the
//   host), so whoever decides on a failed address must refuse it, never follow it.
// - lenient (`parseUriLenient`): text from a page (a message, a finished page's address). First
//   drops surrounding white space and any tab or line break inside, as engines do with a typed
//   address, and allows blanks in the path, query and fragment.
//
// For "http" and "https" the parser reads what every browser engine reads, or fails: a
// backslash counts as "/", a port equal to the scheme's default is dropped, an empty path is
// "/", "." and ".." segments are resolved, and the path, query and fragment are percent-encoded
// as the engine writes them (webEncoding.ts), a lone surrogate as U+FFFD. The host is read only
// where the app is sure to read it as the engine does (webHost.ts): plain names, dotted-decimal
// IPv4 and shortest-form IPv6; every other host fails the parse (Unicode and punycode names,
// other IPv4 forms), so that no rule judges an address by a host the web view would not load.
//
// The query is read the way the website's PHP reads it (phpQuery.ts): the key names PHP makes
// of it (leading blanks dropped, blanks and dots as "_", "a[b]" an array, a NUL ends a key) and
// the last value of a repeated key, so the app reads an address the way the website serves it.
// A query PHP would not read whole fails the parse.
//
// The user part of an address ("user@" before the host) is kept apart (`userInfo`): the
// website's own addresses never carry one, so the rules never take such an address as theirs.

import { readPhpQuery } from './phpQuery';
import { encodeWebFragment, encodeWebPath, encodeWebQuery } from './webEncoding';
import { percentDecode, readWebHost } from './webHost';

export { percentDecode };

export interface ParsedUri {
  /** Lower-cased, without the ":". */
  readonly scheme: string;
  /**
   * Lower-cased and percent-decoded, for "http" and "https" as the engine writes it (a trailing
   * dot kept); "" when the address has no authority (mailto:, tel:).
   */
  readonly host: string;
  /** The user part before the host's "@", as written ("" for a bare "@"); null when none. */
  readonly userInfo: string | null;
  /** The explicit port, or null when absent or equal to the scheme's default (http 80, https 443). */
  readonly port: number | null;
  /** Not decoded; for "http" and "https" as the engine writes it (clean-up and encoding above). */
  readonly path: string;
  /** The query text after "?" (for "http" and "https" encoded as the engine does); null: none. */
  readonly query: string | null;
  /** The fragment after "#" (encoded like the query); null when there is none. */
  readonly fragment: string | null;
  /**
   * The text PHP's $_GET holds for `key` (the last one when repeated); null when absent or
   * when PHP makes the key an array.
   */
  queryValue(key: string): string | null;
  /** Every key of the query as PHP names it, each once. */
  readonly queryKeys: readonly string[];
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const whiteOrControl = /[\u0000-\u0020\u007f]/;
const tabOrLineBreak = /[\t\n\r]/g;
const surrounding = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const forbiddenHostCharacter = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

const defaultPorts: Record<string, number> = { http: 80, https: 443 };

function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

function isDotSegment(segment: string, dots: 1 | 2): boolean {
  const lowered = segment.toLowerCase().replace(/%2e/g, '.');
  return lowered === (dots === 1 ? '.' : '..');
}

/** Resolves "." and ".." segments (also written as "%2e"), as engines do for web addresses. */
function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 1; i < input.length; i += 1) {
    const segment = input[i];
    const last = i === input.length - 1;
    if (isDotSegment(segment, 1)) {
      if (last) output.push('');
    } else if (isDotSegment(segment, 2)) {
      output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  return '/' + output.join('/');
}

interface Authority {
  host: string;
  port: number | null;
  userInfo: string | null;
}

/** The host of another scheme's authority (intent:, whatsapp:): percent-decoded, lower-cased. */
function readOtherHost(hostText: string): string | null {
  if (hostText.startsWith('[')) return /^\[[0-9A-Fa-f:.]+\]$/.test(hostText) ? hostText : null;
  const decoded = percentDecode(hostText);
  if (decoded === null || forbiddenHostCharacter.test(decoded)) return null;
  return decoded.toLowerCase();
}

function readAuthority(authority: string, scheme: string): Authority | null {
  // Credentials end at the last "@": "https://a@b@korvel.market/" has the host "korvel.market".
  const at = authority.lastIndexOf('@');
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  const userInfo = at < 0 ? null : authority.slice(0, at);
  let hostText: string;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    hostText = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.slice(1);
    }
  } else {
    const colon = hostPort.indexOf(':');
    hostText = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (colon >= 0) portText = hostPort.slice(colon + 1);
    if (hostText.includes(']')) return null;
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) return null;
    port = Number.parseInt(portText, 10);
    if (port > 65535) return null;
  }
  if (port !== null && defaultPorts[scheme] === port) port = null;
  if (!isWebScheme(scheme)) {
    const host = readOtherHost(hostText);
    return host === null ? null : { host, port, userInfo };
  }
  const host = hostText === '' ? null : readWebHost(hostText);
  return host === null ? null : { host, port, userInfo };
}

/** The text with each lone surrogate replaced by U+FFFD, as engines read a page's text. */
function wellFormed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1;
      continue;
    }
    out += text.slice(from, i) + '\ufffd';
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

function parse(text: string, lenient: boolean): ParsedUri | null {
  let source = wellFormed(text);
  if (lenient) {
    source = source.replace(surrounding, '').replace(tabOrLineBreak, '');
  } else if (whiteOrControl.test(source)) {
    return null;
  }
  const schemeMatch = schemePattern.exec(source);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1].toLowerCase();
  let rest = source.slice(schemeMatch[0].length);
  const web = isWebScheme(scheme);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  if (web) {
    rest = rest.replace(/\\/g, '/');
    query = query === null ? null : encodeWebQuery(query);
    fragment = fragment === null ? null : encodeWebFragment(fragment);
  }

  let host = '';
  let port: number | null = null;
  let userInfo: string | null = null;
  let path = rest;
  if (web || rest.startsWith('//')) {
    // Engines take "https:korvel.market" and "https:///korvel.market" as "https://korvel.market".
    const slashes = web ? (/^\/*/.exec(rest)?.[0].length ?? 0) : 2;
    const afterSlashes = rest.slice(slashes);
    const end = afterSlashes.indexOf('/');
    const authorityText = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
    if (whiteOrControl.test(authorityText)) return null;
    const authority = readAuthority(authorityText, scheme);
    if (authority === null) return null;
    host = authority.host;
    port = authority.port;
    userInfo = authority.userInfo;
    const pathText = end < 0 ? '' : afterSlashes.slice(end);
    path = web ? (pathText === '' ? '/' : encodeWebPath(removeDotSegments(pathText))) : pathText;
  }

  const values = readPhpQuery(query);
  if (values === null) return null;
  const queryKeys = [...values.keys()];
  return {
    scheme,
    host,
    userInfo,
    port,
    path,
    query,
    fragment,
    queryKeys,
    queryValue: (key) => {
      const value = values.get(key);
      return value?.kind === 'text' ? value.text : null;
    },
  };
}

/** The strict reading of an address as a web view reports it; null when it is no address. */
export function parseUri(text: string): ParsedUri | null {
  return parse(text, false);
}

/** The lenient reading of an address from a page; null when it is no address. */
export function parseUriLenient(text: string): ParsedUri | null {
  return parse(text, true);
}
