// The session record's fields, with the reply keys and patterns the sign-in
// reads them by (sign_in.ts), and the session's generation: each request notes
// it when sent, and a reply read under a later one belongs to an ended session.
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
