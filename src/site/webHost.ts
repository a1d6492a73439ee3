// The host of an "http" or "https" address, read only where the app's reading is sure to be the
// engine's. The web view goes where its engine reads an address to go, and the engine maps a
// host through IDNA (Unicode case folding, full-width forms, ignored code points, punycode) and
// reads numbers as IPv4 addresses in several radixes. The app does neither: a host the engine
// would rewrite, or might reject, is refused (null), so that no rule judges an address by a host
// the web view would not load. What is left is read exactly as the engine writes it:
//   - a name of ASCII letters, digits, hyphens and dots, lower-cased (percent-escapes of those
//     are decoded first, as the engine does), with no punycode label ("xn--");
//   - an IPv4 address in plain dotted decimal (127.0.0.1), the only form the engine keeps;
//   - an IPv6 address in brackets written in the engine's shortest form ([::1], [2001:db8::7]),
//     upper-case hex digits allowed.
// A trailing dot is kept ("korvel.market."): the engine keeps it too.

/** Percent-decodes UTF-8; null when an escape is broken or the bytes are not UTF-8. */
export function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

const plainName = /^[A-Za-z0-9.-]+$/;
const decimalOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const dottedDecimal = new RegExp(`^${decimalOctet}(?:\\.${decimalOctet}){3}$`);

/**
 * Whether the engine reads the name as an IPv4 address (or fails to): its last label, after a
 * trailing dot, is decimal digits or a "0x" hex number.
 */
function endsInNumber(name: string): boolean {
  const labels = name.split('.');
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const last = labels[labels.length - 1];
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/.test(last);
}

function readName(text: string): string | null {
  const decoded = percentDecode(text);
  if (decoded === null || !plainName.test(decoded)) return null;
  // Only ASCII is left, so this is the engine's lower-casing.
  const name = decoded.toLowerCase();
  if (endsInNumber(name)) return dottedDecimal.test(name) ? name : null;
  if (name.split('.').some((label) => label.startsWith('xn--'))) return null;
  return name;
}

/** The eight 16-bit pieces of a colon-hex IPv6 text (no dotted tail); null when it is none. */
function ipv6Pieces(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const written = head.length + tail.length;
  if (halves.length === 2 ? written > 7 : written !== 8) return null;
  if (![...head, ...tail].every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
  const zeros: string[] = Array.from({ length: 8 - written }, () => '0');
  return [...head, ...zeros, ...tail].map((group) => Number.parseInt(group, 16));
}

/** The engine's serialisation: lower-case hex, the first longest run of 2+ zero pieces as "::". */
function serialiseIpv6(pieces: readonly number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let i = 0; i < 8; i += 1) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j += 1;
    if (j - i > runLength) {
      runStart = i;
      runLength = j - i;
    }
    i = j;
  }
  const hex = pieces.map((piece) => piece.toString(16));
  if (runStart < 0) return hex.join(':');
  return hex.slice(0, runStart).join(':') + '::' + hex.slice(runStart + runLength).join(':');
}

function readIpv6(text: string): string | null {
  if (!text.endsWith(']')) return null;
  const written = text.slice(1, -1);
  if (!/^[0-9A-Fa-f:]+$/.test(written)) return null;
  const inner = written.toLowerCase();
  const pieces = ipv6Pieces(inner);
  if (pieces === null || serialiseIpv6(pieces) !== inner) return null;
  return '[' + inner + ']';
}

/**
 * The host of a web address as the engine writes it, from the host text between the user part
 * and the port; null when the app cannot be sure to read it as the engine does, or the engine
 * would not read it at all.
 */
export function readWebHost(text: string): string | null {
  if (text.startsWith('[')) return readIpv6(text);
  return readName(text);
}
