// The session record's fields, how a sign-in reply fills them, and the
// session's generation: each request notes it when sent, and a reply read
// under a later one belongs to an ended session.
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

// Applied in this order; the session id alone is matched in any letter case.
export const SESSION_FIELDS = [
  {
    field: 'participantCode',
    key: 'PARTICIPANT_CODE',
    pattern: /PARTICIPANT_CODE["\s]*:["\s]*([^"<>\s]+)/,
  },
  { field: 'profileUrl', key: 'ProfileURL', pattern: /ProfileURL["\s]*:["\s]*([^"<>\s]+)/ },
  { field: 'course', key: 'COURSE', pattern: /COURSE["\s]*:["\s]*([^"<>\s]+)/ },
  { field: 'sessionId', key: 'SESSION_ID', pattern: /session[_]?id["\s]*:["\s]*([^"<>\s]+)/i },
  { field: 'loginAttempt', key: 'LoginAttempt', pattern: /LoginAttempt["\s]*:["\s]*([^"<>\s]+)/ },
  { field: 'participantClass', key: 'CLASS', pattern: /CLASS["\s]*:["\s]*([^"<>\s]+)/ },
  {
    field: 'participantName',
    key: 'PARTICIPANT_NAME',
    pattern: /PARTICIPANT_NAME["\s]*:["\s]*([^"<>]+)/,
  },
  {
    field: 'participantEmail',
    key: 'PARTICIPANT_EMAIL',
    pattern: /PARTICIPANT_EMAIL["\s]*:["\s]*([^"<>\s]+)/,
  },
  { field: 'photo', key: 'PHOTO', pattern: /PHOTO["\s]*:["\s]*([^"<>\s]+)/ },
] as const;

export type SessionField = (typeof SESSION_FIELDS)[number]['field'];
export type SessionRecord = Record<SessionField, string | null>;
type FoundFields = Partial<Record<SessionField, string>>;

let generation = 0;

/** Whether the session is still the one it was when this was asked. */
export type SessionCheck = () => boolean;

// A check, not the number: the parts loaded later are handed it, so they
// need no state of this module's.
export function sessionCheck(): SessionCheck {
  const asked = generation;
  return () => generation === asked;
}

/** Every request sent before this belongs to an ended session. */
export function endSession(): void {
  generation++;
}

/**
 * The fields a sign-in reply text gives: from its brace slice as JSON (its
 * first "LoginDt" row, else the object itself), else by the patterns over the
 * whole text. A text without a brace gives nothing and no pattern runs.
 */
export function sessionFieldsFrom(text: string): FoundFields {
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
