// Reads a built file's source map as one flat map. Metro writes the web build's maps as index maps
// (a `sections` list, one map per module placed at its line and column in the file), the Hermes
// build's as flat maps; the readers of the bench and its tools take the flat form, so an index map
// is flattened here: every section's mappings shifted to its place, its sources and names appended.
import { readFileSync } from 'node:fs';

import { decodeSegment } from './bundleShares';

export interface FlatSourceMap {
  sources: string[];
  names: string[];
  mappings: string;
}

interface IndexSection {
  offset: { line: number; column: number };
  map: RawSourceMap;
}

interface RawSourceMap {
  sources?: string[];
  names?: string[];
  mappings?: string;
  sections?: IndexSection[];
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One number in base64 VLQ. */
function encodeValue(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += base64[digit];
  } while (rest > 0);
  return text;
}

/** A mapping with every field absolute: generated column, source, original line and column, name. */
type Mapping = [number, number, number, number, number | null] | [number];

/** The mappings of a flat map, by generated line, with absolute fields. */
function decodeLines(map: FlatSourceMap): Mapping[][] {
  const lines: Mapping[][] = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    let generated = 0;
    const entries: Mapping[] = [];
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const v = decodeSegment(segment);
      generated += v[0];
      if (v.length < 4) {
        entries.push([generated]);
        continue;
      }
      source += v[1];
      line += v[2];
      column += v[3];
      if (v.length >= 5) name += v[4];
      entries.push([generated, source, line, column, v.length >= 5 ? name : null]);
    }
    lines.push(entries);
  }
  return lines;
}

/** The mappings text of lines of absolute mappings. */
function encodeLines(lines: Mapping[][]): string {
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  return lines
    .map((entries) => {
      let generated = 0;
      return (entries ?? [])
        .map((m) => {
          let text = encodeValue(m[0] - generated);
          generated = m[0];
          if (m.length === 1) return text;
          text +=
            encodeValue(m[1] - source) + encodeValue(m[2] - line) + encodeValue(m[3] - column);
          source = m[1];
          line = m[2];
          column = m[3];
          if (m[4] !== null) {
            text += encodeValue(m[4] - name);
            name = m[4];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}

/** A source map in flat form: an index map's sections put together, a flat map as it is. */
export function flatSourceMap(raw: RawSourceMap): FlatSourceMap {
  if (!raw.sections) {
    return { sources: raw.sources ?? [], names: raw.names ?? [], mappings: raw.mappings ?? '' };
  }
  const sources: string[] = [];
  const names: string[] = [];
  const lines: Mapping[][] = [];
  for (const { offset, map } of raw.sections) {
    const flat = flatSourceMap(map);
    const sourceBase = sources.length;
    const nameBase = names.length;
    sources.push(...flat.sources);
    names.push(...flat.names);
    decodeLines(flat).forEach((entries, index) => {
      const at = offset.line + index;
      const shift = index === 0 ? offset.column : 0;
      while (lines.length <= at) lines.push([]);
      for (const m of entries) {
        lines[at].push(
          m.length === 1
            ? [m[0] + shift]
            : [m[0] + shift, m[1] + sourceBase, m[2], m[3], m[4] === null ? null : m[4] + nameBase],
        );
      }
    });
  }
  for (const entries of lines) entries.sort((a, b) => a[0] - b[0]);
  return { sources, names, mappings: encodeLines(lines) };
}

/** The source map in a file, flat. */
export function readSourceMap(file: string): FlatSourceMap {
  return flatSourceMap(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap);
}
