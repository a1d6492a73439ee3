// The app's own reading of an address (scheme, host, port, path, decoded query values), used by
// the dashboard's address rules. The engines' own parsers differ (Hermes on the phone, the
// browser of the preview and Node disagree on hosts, ports and odd input), so the rules that
// decide where the web view may go read every address through this one parser.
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
// For "http" and "https" the parser follows what every browser engine does: a backslash counts
// as "/", the host is percent-decoded and lower-cased, a port equal to the scheme's default is
// dropped, an empty path is "/", and "." and ".." segments are resolved.
//
// The query is read the way the website's PHP reads it (phpQuery.ts): the key names PHP makes
// of it (leading blanks dropped, blanks and dots as "_", "a[b]" an array, a NUL ends a key) and
// the last value of a repeated key, so the app reads an address the way the website serves it.
// A query PHP would not read whole fails the parse.
//
// The user part of an address ("user@" before the host) is kept apart (`userInfo`): the
// website's own addresses never carry one, so the rules never take such an address as theirs.

import { readPhpQuery } from './phpQuery';

export interface ParsedUri {
  /** Lower-cased, without the ":". */
  readonly scheme: string;
  /** Lower-cased and percent-decoded; "" when the address has no authority (mailto:, tel:). */
  readonly host: string;
  /** The user part before the host's "@", as written ("" for a bare "@"); null when none. */
  readonly userInfo: string | null;
  /** The explicit port, or null when absent or equal to the scheme's default (http 80, https 443). */
  readonly port: number | null;
  /** As written (not decoded), after the engine-like clean-up above. */
  readonly path: string;
  /** The raw query text after "?", without the "?"; null when there is none. */
  readonly query: string | null;
  /** The raw fragment after "#"; null when there is none. */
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

/** Percent-decodes UTF-8; null when an escape is broken or the bytes are not UTF-8. */
export function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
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
    if (!/^\[[0-9A-Fa-f:.]+\]$/.test(hostText)) return null;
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
  let host = hostText;
  if (!host.startsWith('[')) {
    const decoded = percentDecode(host);
    if (decoded === null) return null;
    host = decoded;
    if (forbiddenHostCharacter.test(host)) return null;
  }
  host = host.toLowerCase();
  if (isWebScheme(scheme) && host === '') return null;
  return { host, port, userInfo };
}

function parse(text: string, lenient: boolean): ParsedUri | null {
  let source = text;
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
  if (web) rest = rest.replace(/\\/g, '/');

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
    path = web ? (pathText === '' ? '/' : removeDotSegments(pathText)) : pathText;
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
