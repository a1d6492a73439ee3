// Reading JSON text that comes from outside the app (the website's answers, the files of the
// support directory) with a bound on how deeply its lists and objects nest. Everything that later
// walks a value (copying it, writing it as text) then recurses at most that deep, whatever the
// website sends: a value nested thousands of levels would otherwise end in the engine's own
// stack overflow.

/** The deepest nesting of lists and objects accepted; real answers stay below ten. */
export const maxJsonDepth = 64;

/** JSON text that nests its lists and objects deeper than `maxJsonDepth`. */
export class JsonTooDeepError extends SyntaxError {
  constructor() {
    super(`JSON nested deeper than ${maxJsonDepth} levels`);
    this.name = 'JsonTooDeepError';
  }
}

/** The next character that matters outside a text: a quote or a bracket. */
const outsideText = /["[\]{}]/g;
/** The next character that matters inside a text: its closing quote or an escape. */
const insideText = /["\\]/g;

/**
 * Whether the text's lists and objects nest at most `limit` deep. One pass without recursion;
 * brackets inside texts do not count. Broken text is left for the parser to refuse. The pass
 * jumps from one character that matters to the next (the engine's own search, not a step per
 * character): most of an answer is the texts of its listings.
 */
export function nestsWithin(text: string, limit: number = maxJsonDepth): boolean {
  let depth = 0;
  let at = 0;
  for (;;) {
    outsideText.lastIndex = at;
    const found = outsideText.exec(text);
    if (found === null) return true;
    const c = found[0];
    at = found.index + 1;
    if (c === '"') {
      // Up to the text's closing quote; an escape takes the character after it along.
      for (;;) {
        insideText.lastIndex = at;
        const inside = insideText.exec(text);
        if (inside === null) return true;
        at = inside.index + (inside[0] === '\\' ? 2 : 1);
        if (inside[0] === '"') break;
      }
    } else if (c === '[' || c === '{') {
      depth++;
      if (depth > limit) return false;
    } else {
      depth--;
    }
  }
}

/** `JSON.parse` for outside text; a SyntaxError for broken text and for text nested too deep. */
export function parseJson(text: string): unknown {
  if (!nestsWithin(text)) throw new JsonTooDeepError();
  return JSON.parse(text) as unknown;
}
