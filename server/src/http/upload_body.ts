/**
 * How much of a JSON text lies outside its longest string: what remains of an upload once its photo
 * (one long Base64 string) is taken out. A body that is large for any other reason (a million keys,
 * a long array) costs seconds of parsing on the one thread that serves everyone, so the upload route
 * refuses it before parsing. The strings are found with indexOf, which skips a photo's megabytes in
 * native code; a photo holds no quote or backslash to stop at.
 */
export function sizeBesideLongestString(text: string): number {
  let longest = 0;
  let at = 0;
  for (;;) {
    const open = text.indexOf('"', at);
    if (open < 0) break;
    let close = text.indexOf('"', open + 1);
    while (close > 0 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
    // An unclosed string: the JSON parser reports the body as malformed.
    if (close < 0) break;
    longest = Math.max(longest, close - open + 1);
    at = close + 1;
  }
  return text.length - longest;
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
  return backslashes % 2 === 1;
}
