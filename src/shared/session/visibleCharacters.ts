// Characters that show nothing on their own: blanks of every kind, control and
// format characters (NUL, zero-width space, direction marks), the code points
// Unicode says a renderer may ignore (variation selectors, fillers such as
// U+3164), the blank Braille pattern, and combining marks, which only change
// the character before them. The auth service counts a new password the same way.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{M}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Characters of the text that show something, counting no further than `stop`. */
export function visibleCharacters(text: string, stop = Infinity): number {
  let count = 0;
  for (const ch of text) {
    if (count >= stop) break;
    if (!INVISIBLE.test(ch)) count++;
  }
  return count;
}
