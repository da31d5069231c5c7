// The sign-in and the account operations, over the transport.
import type { ClientState } from './client_state';
import { postForm, postQuestion } from './form_post';
import { braceSlice, decodedList, isObject, own } from './lenient_json';
import { ReplyShapeError } from './reply_errors';
import { asText } from './reply_values';
import {
  SESSION_FIELDS,
  sessionFieldsFrom,
  sessionGeneration,
  sessionStillIs,
} from './session_record';
import type { HttpReply } from './service_records';

export async function signIn(
  client: ClientState,
  email: string,
  password: string,
): Promise<HttpReply> {
  const generation = sessionGeneration();
  const reply = await postForm('GetLogin', [
    ['EmailId', email],
    ['Password', password],
  ]);
  // A record cleared since the send stays cleared.
  if (reply.statusCode !== 200 || !sessionStillIs(generation)) return reply;
  let text: string;
  try {
    text = reply.body;
  } catch {
    // Nothing to read: the record stays as it was and the caller gets the reply.
    return reply;
  }
  const found = sessionFieldsFrom(text);
  for (const { field } of SESSION_FIELDS) {
    const value = found[field];
    if (value !== undefined) client[field] = value;
  }
  return reply;
}

/** What a sign-in's reply means, once `signIn` has read it. */
export type SignInOutcome = 'signed in' | 'refused' | 'failed';

export function signInOutcome(reply: HttpReply, isLoggedIn: boolean): SignInOutcome {
  if (reply.statusCode !== 200) return 'failed';
  return isLoggedIn ? 'signed in' : 'refused';
}

export async function validateUser(email: string): Promise<boolean> {
  const reply = await postQuestion('ValidateUser', [['EmailId', email]]);
  if (reply === null || reply.statusCode !== 200) return false;
  try {
    const rows = decodedList(reply.body, 'LoginDt');
    if (rows.length === 0 || !isObject(rows[0])) return false;
    const count = own(rows[0], 'CNT');
    return (count === undefined || count === null ? '0' : asText(count)) === '1';
  } catch {
    return false;
  }
}

export async function getOtp(client: ClientState, email: string, name: string): Promise<HttpReply> {
  const reply = await postForm('GetOTP', [
    ['PARTICIPANT_EMAIL', email],
    ['PARTICIPANT_NAME', name],
  ]);
  if (reply.statusCode !== 200) return reply;
  // A body that cannot be read as text fails the call, as the caller must know.
  const text = reply.body;
  let code: string | null;
  try {
    const rows = decodedList(text, 'OTPdt');
    if (rows.length === 0) {
      code = null;
    } else {
      const first = rows[0];
      if (!isObject(first)) throw new ReplyShapeError('"OTPdt" does not begin with an object');
      code = asText(own(first, 'message'));
    }
  } catch {
    code = /\d{4,6}/.exec(text)?.[0] ?? null;
  }
  if (code !== null) client.lastOtp = code;
  return reply;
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
