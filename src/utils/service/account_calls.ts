// The account operations: the registration's questions (is the address taken,
// the one-time code), the account made, and the two steps of a password reset.
import type { ClientState } from './client_state';
import { postForm, postQuestion } from './form_post';
import { decodedList, isObject, own } from './lenient_json';
import { ReplyShapeError } from './reply_errors';
import { asText } from './reply_values';
import type { HttpReply } from './service_records';

/**
 * Yes only when the first "LoginDt" row has a CNT that reads as exactly "1". A web page, another
 * status, an empty list or an unreadable body all give false, while other failures of the post
 * happen outside the try and reach the caller.
 */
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

/**
 * Returns the reply whether or not a code was found in it; the code itself goes to client.lastOtp,
 * which is written only when there is one.
 */
export async function getOtp(client: ClientState, email: string, name: string): Promise<HttpReply> {
  const reply = await postForm('GetOTP', [
    ['PARTICIPANT_EMAIL', email],
    ['PARTICIPANT_NAME', name],
  ]);
  // The body is decoded on first read, so a failed status is handed back without risking a
  // decoding error.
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
    // Also reached by the shape error thrown above. Takes the first run of four to six digits in
    // the raw text: "code 48213 sent" gives "48213".
    code = /\d{4,6}/.exec(text)?.[0] ?? null;
  }
  if (code !== null) client.lastOtp = code;
  return reply;
}

/**
 * Resolves for any status, which the caller must check; a web page served with status 200 rejects
 * instead.
 */
export function register(
  email: string,
  mobile: string,
  name: string,
  password: string,
): Promise<HttpReply> {
  return postForm('Register', [
    ['PARTICIPANT_NAME', name],
    ['PARTICIPANT_MOBILE', mobile],
    ['PARTICIPANT_EMAIL', email],
    ['PASSWORD', password],
  ]);
}

export function forgotPassword(email: string): Promise<HttpReply> {
  return postForm('ForgotPassword', [['PARTICIPANT_EMAIL', email]]);
}

export function resetPassword(email: string, newPassword: string): Promise<HttpReply> {
  return postForm('ResetPassword', [
    ['EmailId', email],
    ['Password', newPassword],
  ]);
}
