// The sign-in: "GetLogin", whose reply fills the session record.
import type { ClientState } from './client_state';
import { postForm } from './form_post';
import {
  braceSlice,
  isObject,
  listField,
  requireObject,
  REVERSED_BRACES,
  valueForKey,
} from './lenient_json';
import { ReplyShapeError } from './reply_errors';
import { asText } from './reply_values';
import { SESSION_FIELDS, type SessionField } from './session_record';
import type { HttpReply } from './service_records';

type FoundFields = Partial<Record<SessionField, string>>;

export async function signIn(
  client: ClientState,
  stillAsked: () => boolean,
  email: string,
  password: string,
): Promise<HttpReply> {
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

/**
 * The fields a sign-in reply text gives: from its brace slice as JSON (its
 * first "LoginDt" row, else the object itself), else by the patterns over the
 * whole text. A text without a brace gives nothing and no pattern runs.
 */
function sessionFieldsFrom(text: string): FoundFields {
  const braces = braceSlice(text);
  if (braces.slice === null && braces.why === 'no brace') return {};
  try {
    if (braces.slice === null) throw new SyntaxError(REVERSED_BRACES);
    return fieldsFromJson(JSON.parse(braces.slice));
  } catch {
    return fieldsFromPatterns(text);
  }
}

function fieldsFromJson(decoded: unknown): FoundFields {
  const root = requireObject(decoded);
  const rows = listField(root, 'LoginDt');
  let source = root;
  if (rows.length > 0) {
    if (!isObject(rows[0])) throw new ReplyShapeError('"LoginDt" does not begin with an object');
    source = rows[0];
  }
  const found: FoundFields = {};
  for (const { field, key } of SESSION_FIELDS) {
    const value = valueForKey(source, key);
    if (value !== undefined && value !== null) found[field] = asText(value);
  }
  return found;
}

function fieldsFromPatterns(text: string): FoundFields {
  const found: FoundFields = {};
  for (const { field, pattern } of SESSION_FIELDS) {
    const match = pattern.exec(text);
    if (match === null) continue;
    found[field] = field === 'participantName' ? match[1].trim() : match[1];
  }
  return found;
}
