// Markup to plain text, for the notification texts the service sends as HTML.

/**
 * Each tag ("<", one or more characters other than ">", ">") becomes a blank,
 * then "&nbsp;" a blank, "&amp;" an ampersand and each line feed a blank;
 * the ends are trimmed. A hand scan instead of /<[^>]+>/g: same matches, but
 * linear even for text full of unclosed "<".
 */
export function stripMarkup(text: string): string {
  let out = '';
  let from = 0;
  let open = text.indexOf('<');
  while (open >= 0) {
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      open = text.indexOf('<', open + 1);
      continue;
    }
    out += text.slice(from, open) + ' ';
    from = close + 1;
    open = text.indexOf('<', from);
  }
  out += text.slice(from);
  return out.replaceAll('&nbsp;', ' ').replaceAll('&amp;', '&').replaceAll('\n', ' ').trim();
}
