/**
 * How deeply a request may nest: JSON bodies, and the brackets of a query
 * string value (embedded selects, or/and trees, array and JSON literals). No
 * screen comes near it; far deeper input overflows the parsers of this server
 * and of the database, so it is refused up front as the caller's fault.
 */
export const MAX_NESTING = 64;

/** Whether a parsed JSON value nests objects and arrays deeper than the limit (walked without recursion). */
export function jsonTooDeep(value: unknown, max = MAX_NESTING): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (depth > max) return true;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    for (const c of children) if (c !== null && typeof c === 'object') stack.push([c, depth + 1]);
  }
  return false;
}

/** The deepest run of open brackets ( [ { in a text, each closing bracket going back one level. */
export function bracketDepth(text: string): number {
  let depth = 0;
  let max = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x28 || ch === 0x5b || ch === 0x7b) {
      depth++;
      if (depth > max) max = depth;
    } else if ((ch === 0x29 || ch === 0x5d || ch === 0x7d) && depth > 0) {
      depth--;
    }
  }
  return max;
}

/** A stack overflow while handling a request: only input nested past every check gets there. */
export function isStackOverflow(e: unknown): boolean {
  return e instanceof RangeError && /call stack size exceeded/i.test(e.message);
}
