/** A LIKE pattern that matches exactly this text: `\`, `%` and `_` are escaped (for a whole-value comparison without regard to case). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}
