// The sign-in: "GetLogin", whose reply fills the session record.
import type { ClientState } from './client_state';
import { postForm } from './form_post';
import { SESSION_FIELDS, sessionCheck, sessionFieldsFrom } from './session_record';
import type { HttpReply } from './service_records';

export async function signIn(
  client: ClientState,
  email: string,
  password: string,
): Promise<HttpReply> {
  const stillAsked = sessionCheck();
  const reply = await postForm('GetLogin', [
    ['EmailId', email],
    ['Password', password],
  ]);
  // A record cleared since the send stays cleared.
  if (reply.statusCode !== 200 || !stillAsked()) return reply;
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
