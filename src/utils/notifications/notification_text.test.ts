/*
 * Runs a table of texts through deviceNotificationText and compares each result exactly; the
 * limits are written out as numbers, so changing the exported maximums fails nothing here.
 */
import { deviceNotificationText } from './notification_text';

const x = (n: number) => 'x'.repeat(n);
/**
 * One code point but two UTF-16 units: 200 of them have length 400 and still fit a limit of 200.
 */
const smile = '\u{1f600}';

describe('deviceNotificationText', () => {
  // In the split case the "t" of "tail" is point 201, so 199 points stay (198 x and one smile)
  // before "…".
  it.each([
    ['a plain text whole', 'Exam hall 4', 200, 'Exam hall 4'],
    [
      'C0, DEL and C1 controls removed',
      'A\u0000B\u0007C\u001b[2KD\u007fE\u0085F\u009fG',
      200,
      'ABC[2KDEFG',
    ],
    [
      'bidi embeddings, overrides and isolates removed',
      'a\u202ab\u202ec\u2066d\u2069e',
      200,
      'abcde',
    ],
    ['LRM, RLM and ALM kept', 'a\u200eb\u200fc\u061cd', 200, 'a\u200eb\u200fc\u061cd'],
    ['LF, TAB, a lone CR and CRLF each one blank', 'a\nb\tc\rd\r\ne', 200, 'a b c d e'],
    ['a lone surrogate shown as U+FFFD', 'a\ud800b\udc00', 200, 'a\ufffdb\ufffd'],
    ['a text of the limit whole', x(200), 200, x(200)],
    ['a text one over cut to 199 and "…"', x(201), 200, `${x(199)}…`],
    ['a title of 20,000 characters cut the same', x(20_000), 200, `${x(199)}…`],
    ['removed characters not counted', `${x(100)}\u202e${x(100)}\u0000`, 200, x(200)],
    ['a pair counted as one code point', smile.repeat(200), 200, smile.repeat(200)],
    ['a pair never split at the cut', `${x(198)}${smile}${smile}tail`, 200, `${x(198)}${smile}…`],
    ['a body cut at 1,000', x(5_000), 1000, `${x(999)}…`],
    ['a text of only controls empty', '\u0000\u202e\u0085', 1000, ''],
  ])('%s', (_, text, max, shown) => {
    // Exact equality also catches a leftover control that would be invisible when printed.
    expect(deviceNotificationText(text, max)).toBe(shown);
  });
});
