// What the replies that screens judge mean, read in one place.
import { braceSlice, isObject, own } from './lenient_json';
import { asText } from './reply_values';
import type { HttpReply } from './service_records';

/** What a sign-in's reply means, once `signIn` has read it. */
export type SignInOutcome = 'signed in' | 'refused' | 'failed';

export function signInOutcome(reply: HttpReply, isLoggedIn: boolean): SignInOutcome {
  if (reply.statusCode !== 200) return 'failed';
  return isLoggedIn ? 'signed in' : 'refused';
}

// Words that turn a message holding "success" into a failure.
const RESET_FAILURE_WORDS = ['unsuccess', 'not success', 'fail'] as const;

/**
 * Whether the body of a 200 from resetPassword says the password changed:
 * the brace slice must decode as an object whose first "ResetDt" entry's
 * message, in lower case, holds "success" and none of the failure words
 * ("unsuccessful" holds "success"). Anything else, an HTML error page
 * included, is a failure.
 */
export function resetReplySucceeded(body: string): boolean {
  const { slice } = braceSlice(body);
  if (slice === null) return false;
  let decoded: unknown;
  try {
    decoded = JSON.parse(slice);
  } catch {
    return false;
  }
  if (!isObject(decoded)) return false;
  const entries = own(decoded, 'ResetDt');
  if (!Array.isArray(entries) || entries.length === 0 || !isObject(entries[0])) return false;
  const message = asText(own(entries[0], 'message')).toLowerCase();
  return message.includes('success') && !RESET_FAILURE_WORDS.some((word) => message.includes(word));
}
