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

const quote = 0x22;
const backslash = 0x5c;
const openList = 0x5b;
const closeList = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

/**
 * Whether the text's lists and objects nest at most `limit` deep. One pass without recursion;
 * brackets inside texts do not count. Broken text is left for the parser to refuse.
 */
export function nestsWithin(text: string, limit: number = maxJsonDepth): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === backslash) i++;
      else if (c === quote) inText = false;
    } else if (c === quote) {
      inText = true;
    } else if (c === openList || c === openObject) {
      depth++;
      if (depth > limit) return false;
    } else if (c === closeList || c === closeObject) {
      depth--;
    }
  }
  return true;
}

/** `JSON.parse` for outside text; a SyntaxError for broken text and for text nested too deep. */
export function parseJson(text: string): unknown {
  if (!nestsWithin(text)) throw new JsonTooDeepError();
  return JSON.parse(text) as unknown;
}
