// Markup to plain text, for the notification texts the service sends as HTML.

const LT = 0x3c;
const AMP = 0x26;
const LF = 0x0a;

/**
 * Each tag ("<", one or more characters other than ">", ">") becomes a blank,
 * then "&nbsp;" a blank, "&amp;" an ampersand and each line feed a blank;
 * the ends are trimmed. One scan instead of a tag pattern and three
 * replacements: a list of thousands of notifications goes through here, and
 * a pattern like /<[^>]+>/g is quadratic on text full of unclosed "<".
 */
export function stripMarkup(text: string): string {
  // No ">" after this index means no tag can start at or after it.
  const lastGt = text.lastIndexOf('>');
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LT) {
      if (i + 1 >= lastGt) continue;
      const close = text.indexOf('>', i + 1);
      // "<>" is not a tag: the "<" stays and its ">" is read as text.
      if (close === i + 1) continue;
      out += text.slice(from, i) + ' ';
      from = close + 1;
      i = close;
    } else if (c === AMP) {
      if (text.startsWith('&nbsp;', i)) {
        out += text.slice(from, i) + ' ';
        from = i + 6;
        i += 5;
      } else if (text.startsWith('&amp;', i)) {
        out += text.slice(from, i) + '&';
        from = i + 5;
        i += 4;
      }
    } else if (c === LF) {
      out += text.slice(from, i) + ' ';
      from = i + 1;
    }
  }
  return (from === 0 ? text : out + text.slice(from)).trim();
}
