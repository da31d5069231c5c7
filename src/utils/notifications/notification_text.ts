// Titles and bodies of device notifications come from the portal's texts and
// are shown by the system, outside the app, on the lock screen too.

/** Longest title handed to the device, in code points, "…" included. */
export const NOTIFICATION_TITLE_MAX = 200;
/** Longest body handed to the device, in code points, "…" included. */
export const NOTIFICATION_BODY_MAX = 1000;

// Line breaks (CRLF as one) and tabs read as a blank in a one-line notice.
const BREAK_OR_TAB = /\r\n|[\r\n\t]/g;

// C0 and C1 controls, and the bidi embeddings, overrides and isolates that can
// turn part of a notice around ("exe.pdf" shown for "fdp.exe"). The marks
// LRM, RLM and ALM stay: right-to-left texts need them, and they reorder nothing.
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

const CUT_MARK = '…';

function isSurrogate(char: string): boolean {
  const unit = char.charCodeAt(0);
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * The text as a device notification shows it: controls and bidi overrides
 * gone, cut to `max` code points with "…" as the last one, a surrogate pair
 * never split and a lone surrogate shown as U+FFFD.
 */
export function deviceNotificationText(text: string, max: number): string {
  const points: string[] = [];
  // String iteration yields a pair as one piece and a lone surrogate alone.
  for (const char of text.replace(BREAK_OR_TAB, ' ').replace(UNSHOWN, '')) {
    points.push(char.length === 1 && isSurrogate(char) ? '\ufffd' : char);
    if (points.length > max) return points.slice(0, max - 1).join('') + CUT_MARK;
  }
  return points.join('');
}
