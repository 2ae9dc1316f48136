// Reads JSON text as JSON.parse does, but refuses what JSON.parse lets pass without a word: a key
// given twice in one object (it keeps the last) and nesting deeper than any catalogue file needs,
// which would otherwise end in a stack overflow in whatever walks the value next.
import { createScanner } from 'jsonc-parser';

// The token kinds of jsonc-parser's scanner, which its types declare as a const enum that
// isolated modules cannot import.
const OPEN_BRACE = 1;
const CLOSE_BRACE = 2;
const OPEN_BRACKET = 3;
const CLOSE_BRACKET = 4;
const COMMA = 5;
const STRING = 10;
const EOF = 17;

/** How deep objects and lists may nest in a catalogue file; its documents need two levels. */
export const MAX_JSON_DEPTH = 32;

/** The value of JSON text, or what is wrong with it in words. */
export type StrictJson = { ok: true; value: unknown } | { ok: false; problem: string };

/** Parses JSON `text`, refusing duplicate keys and nesting deeper than `MAX_JSON_DEPTH`. */
export function parseStrictJson(text: string): StrictJson {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: `is not JSON (${(error as Error).message})` };
  }
  // Only well-formed JSON gets here, so a string right after "{" or after a comma inside an object is
  // a key. The scanner keeps no stack of its own, so no depth of input can exhaust ours.
  const scanner = createScanner(text, true);
  const open: (Set<string> | 'list')[] = [];
  let expectingKey = false;
  for (let token = scanner.scan(); token !== EOF; token = scanner.scan()) {
    if (token === OPEN_BRACE || token === OPEN_BRACKET) {
      if (open.length === MAX_JSON_DEPTH) {
        return { ok: false, problem: `nests objects and lists more than ${MAX_JSON_DEPTH} levels deep (line ${scanner.getTokenStartLine() + 1})` };
      }
      open.push(token === OPEN_BRACE ? new Set() : 'list');
      expectingKey = token === OPEN_BRACE;
    } else if (token === CLOSE_BRACE || token === CLOSE_BRACKET) {
      open.pop();
      expectingKey = false;
    } else if (token === COMMA) {
      expectingKey = open.at(-1) instanceof Set;
    } else if (token === STRING && expectingKey) {
      const keys = open.at(-1) as Set<string>;
      const key = scanner.getTokenValue();
      if (keys.has(key)) return { ok: false, problem: `has the key ${JSON.stringify(key)} twice in one object (line ${scanner.getTokenStartLine() + 1})` };
      keys.add(key);
      expectingKey = false;
    }
  }
  return { ok: true, value };
}
