// The mobile web service: POST /index.asmx/<Operation>, form fields in,
// a JSON text wrapped in the envelope of an ASP.NET web service out.
import { randomInt } from 'node:crypto';

import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { ORIGIN_MARK } from './seed';
import { limits } from './settings';
import type { NotificationRow, Participant, Store } from './store';

/**
 * What `runOperation` gives back for a request. The bodies are finished text: `ok` fills in the
 * wrapped JSON and `plainError` a bare message, so whoever sends a reply has nothing left to
 * encode but the characters.
 */
export interface Reply {
  status: number;
  contentType: string;
  body: string;
}

/** A failure that the service answers with 500 and a plain-text message. */
export class ServiceError extends Error {}

/**
 * The status stays 500 unless a caller passes another one; the calls in this module for an unknown
 * method, a missing field and a `ServiceError` all rely on that default.
 */
export function plainError(message: string, status = 500): Reply {
  return { status, contentType: 'text/plain; charset=utf-8', body: message };
}

/** The JSON text inside `<string>`, with the characters that would break the XML escaped. */
export function envelope(value: unknown): string {
  const json = JSON.stringify(value).replace(
    /[<>&']/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // The JSON goes in without further XML escaping, which holds only because of the replacement
  // above.
  return `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${json}</string>`;
}

function ok(value: unknown): Reply {
  return { status: 200, contentType: 'text/xml; charset=utf-8', body: envelope(value) };
}

export interface ServiceContext {
  store: Store;
  /** The configured origin, for absolute links. */
  origin: string;
}

type Fields = Record<string, string>;

/**
 * `fields` lists the form fields that must be present. `runOperation` copies exactly these into
 * `f`, so `run` may read them without a check for undefined, but a field missing from the list
 * would not reach it.
 */
interface Operation {
  fields: readonly string[];
  run(ctx: ServiceContext, f: Fields): Reply | Promise<Reply>;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function requireEmail(value: string): string {
  // Length and pattern are judged on the trimmed text, so callers must go on with the returned
  // address and not with the raw field.
  const email = value.trim();
  if (email.length > limits.maxEmailLength || !EMAIL_PATTERN.test(email)) {
    throw new ServiceError('Invalid e-mail address.');
  }
  return email;
}

export const PASSWORD_LENGTH_MESSAGE = `The password must have ${limits.minPasswordLength} to ${limits.maxPasswordLength} characters.`;

/** New passwords, from the app or from the reset page, are held to one length rule. */
export function passwordLengthFits(password: string): boolean {
  // Both ends are included: 6 and 128 pass, 5 and 129 fail. `length` counts UTF-16 units, so an
  // emoji outside the basic plane counts as two.
  return password.length >= limits.minPasswordLength && password.length <= limits.maxPasswordLength;
}

/**
 * Unlike the e-mail address, the password comes back untrimmed: spaces at its ends belong to it.
 */
function requirePassword(value: string): string {
  if (!passwordLengthFits(value)) throw new ServiceError(PASSWORD_LENGTH_MESSAGE);
  return value;
}

function withOrigin(link: string, origin: string): string {
  // Split and join replace each occurrence of the mark and insert the origin literally; `replace`
  // with a string would change the first one only and give `$` a special meaning.
  return link.split(ORIGIN_MARK).join(origin);
}

/**
 * Picks the columns that go to the client one by one, so the row's `password_hash` stays out of
 * the reply. The session id is passed separately because it is opened at sign-in.
 */
function loginRecord(p: Participant, sessionId: string) {
  return {
    PARTICIPANT_CODE: p.code,
    ProfileURL: p.profile_url,
    COURSE: p.course,
    SESSION_ID: sessionId,
    LoginAttempt: p.login_attempt,
    CLASS: p.participant_class,
    PARTICIPANT_NAME: p.name,
    PARTICIPANT_EMAIL: p.email,
    PHOTO: p.photo,
  };
}

/**
 * The code is stored in a form that needs the flag to restore its JSON type: '101' goes out as the
 * number 101 when `code_is_number` is set, otherwise as the string "101".
 */
function notificationRecord(n: NotificationRow) {
  return {
    NotificationCode: n.code_is_number ? Number(n.code) : n.code,
    NotificationLable: n.label,
    NotificationName: n.name,
    Content: n.content,
    CreatedOn: n.created_on,
  };
}

function sixDigitCode(): string {
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
  // 42 becomes `000042`.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export const operations: Record<string, Operation> = {
  GetLogin: {
    fields: ['EmailId', 'Password'],
    async run({ store }, f) {
      const participant = store.participantByEmail(f.EmailId);
      // For an unknown address the password is still checked, against a decoy hash, so that this
      // case does not return early and show by its speed that there is no account.
      const matches = await verifyPassword(
        f.Password,
        participant?.password_hash ?? (await decoyHash()),
      );
      // Both conditions are needed: a match with the decoy hash must not sign anyone in. A failed
      // sign-in is a normal 200 reply with an empty list, not a `ServiceError`.
      if (!participant || !matches) return ok({ LoginDt: [] });
      return ok({ LoginDt: [loginRecord(participant, store.openSession(participant.id))] });
    },
  },

  ValidateUser: {
    fields: ['EmailId'],
    run({ store }, f) {
      return ok({ LoginDt: [{ CNT: store.participantByEmail(f.EmailId) ? 1 : 0 }] });
    },
  },

  GetOTP: {
    fields: ['PARTICIPANT_EMAIL', 'PARTICIPANT_NAME'],
    run({ store }, f) {
      const email = requireEmail(f.PARTICIPANT_EMAIL);
      const code = sixDigitCode();
      // `transaction` returns a function, and the trailing `()` runs it. The recorded request,
      // which `Register` later looks for, and the mail with the code belong to one unit of work.
      store.db.transaction(() => {
        store.recordOtpRequest(email);
        store.addMail({
          to: email,
          subject: 'Your ORVANE one-time code',
          text: `Hello ${f.PARTICIPANT_NAME.trim() || 'there'},\n\nyour one-time code is ${code}. It is valid for 15 minutes.\n\nORVANE`,
          code,
        });
      })();
      return ok({ OTPdt: [{ message: code }] });
    },
  },

  Register: {
    fields: ['PARTICIPANT_NAME', 'PARTICIPANT_MOBILE', 'PARTICIPANT_EMAIL', 'PASSWORD'],
    async run({ store }, f) {
      const email = requireEmail(f.PARTICIPANT_EMAIL);
      const name = f.PARTICIPANT_NAME.trim();
      const mobile = f.PARTICIPANT_MOBILE.trim();
      if (!name || name.length > limits.maxNameLength) throw new ServiceError('Invalid name.');
      // An optional plus, then six or more digits or spaces; spaces count towards the six, so `12
      // 345` passes.
      if (!/^\+?[0-9 ]{6,}$/.test(mobile) || mobile.length > limits.maxMobileLength) {
        throw new ServiceError('Invalid mobile number.');
      }
      const password = requirePassword(f.PASSWORD);
      // These two lookups come before the hash so that a request bound to fail does not pay for
      // it.
      if (store.participantByEmail(email))
        throw new ServiceError('This e-mail address is already registered.');
      if (!store.hasLiveOtpRequest(email))
        throw new ServiceError('No one-time code was sent to this address lately.');
      // Hashed ahead of the transaction because the callback there is synchronous and cannot
      // await.
      const passwordHash = await hashPassword(password);
      // Checked again after the hash: another registration may have won meanwhile.
      const created = store.db.transaction(() => {
        if (store.participantByEmail(email)) return null;
        const p = store.addParticipant({ name, email, mobile, passwordHash });
        // Removed together with the insert, so the requests are used up only if the account is
        // created.
        store.clearOtpRequests(email);
        return p;
      })();
      // Null means that the second lookup found an account made during the hashing.
      if (!created) throw new ServiceError('This e-mail address is already registered.');
      return ok({ RegisterDt: [{ message: 'Registered', PARTICIPANT_CODE: created.code }] });
    },
  },

  ForgotPassword: {
    fields: ['PARTICIPANT_EMAIL'],
    run({ store, origin }, f) {
      const participant = store.participantByEmail(f.PARTICIPANT_EMAIL);
      // Same answer either way: the reply must not tell whether the address exists.
      if (participant) {
        // A token is opened only for an existing account, and the mail goes to the stored address,
        // not to the text of the request.
        const token = store.openResetToken(participant.id);
        store.addMail({
          to: participant.email,
          subject: 'Reset your ORVANE password',
          text:
            `Hello ${participant.name},\n\nsomeone asked to reset the password of your ORVANE account. ` +
            `To choose a new one, open this link within an hour:\n${origin}/account/reset?token=${token}\n\n` +
            `If it was not you, ignore this mail.\n\nORVANE`,
        });
      }
      return ok({
        ForgotDt: [{ message: 'If the address is registered, reset instructions have been sent.' }],
      });
    },
  },

  ResetPassword: {
    fields: ['EmailId', 'Password'],
    async run({ store }, f) {
      const participant = store.participantByEmail(f.EmailId);
      if (!participant)
        return ok({ ResetDt: [{ message: 'No account with this e-mail address' }] });
      // The request carries no session: only an account signed in lately may change its password this way.
      if (!store.hasLiveSession(participant.id)) {
        return ok({ ResetDt: [{ message: 'Please sign in again before changing the password' }] });
      }
      // Here a refused length is a 200 reply with a message, whereas `Register` throws for the
      // same rule and so answers 500.
      if (!passwordLengthFits(f.Password)) {
        return ok({ ResetDt: [{ message: 'The new password is too short or too long' }] });
      }
      store.setPasswordHash(participant.id, await hashPassword(f.Password));
      return ok({ ResetDt: [{ message: 'Password reset successfully' }] });
    },
  },

  GetMenuList: {
    fields: ['Coursename', 'SessionID'],
    run({ store, origin }, f) {
      const participant = store.participantBySession(f.SessionID);
      // An unknown session gets an empty menu, not an error.
      if (!participant) return ok({ Menudt: [] });
      const menu = store.menuFor(f.Coursename).map((m) => ({
        PageShortName: m.title,
        PageLink: withOrigin(m.link, origin),
        LoginAttempt: participant.login_attempt,
      }));
      return ok({ Menudt: menu });
    },
  },

  IsProfileComplete: {
    fields: ['SessionID'],
    run({ store }, f) {
      const participant = store.participantBySession(f.SessionID);
      // Three outcomes: an empty list without a session, otherwise YES or NO.
      if (!participant) return ok({ IsProfileComplete: [] });
      return ok({ IsProfileComplete: [{ message: participant.profile_complete ? 'YES' : 'NO' }] });
    },
  },

  GetDashboardSliderDetails: {
    fields: [],
    run({ store, origin }) {
      // When `show_slider` is null, the spread of `{}` leaves the key `SHOWSLIDER` out altogether
      // instead of sending null.
      const slides = store.slides().map((s) => ({
        SLIDE_TEXT: s.text,
        SLIDE_URL: withOrigin(s.url, origin),
        ...(s.show_slider === null ? {} : { SHOWSLIDER: s.show_slider }),
        message: s.message,
      }));
      return ok({ SliderDt: slides });
    },
  },

  GetNotificationList: {
    fields: ['CourseCode'],
    run({ store }, f) {
      return ok({ Notificationdt: store.notificationsFor(f.CourseCode).map(notificationRecord) });
    },
  },

  GetNotification: {
    fields: ['NotificationCode'],
    run({ store }, f) {
      // Trimmed, so ` 101 ` finds the code 101; a code that does not exist gives an empty list.
      const n = store.notification(f.NotificationCode.trim());
      return ok({ Notificationdt: n ? [notificationRecord(n)] : [] });
    },
  },
};

export const operationNames = Object.keys(operations);

/** Runs one operation on already parsed form fields. */
export async function runOperation(
  ctx: ServiceContext,
  name: string,
  form: Map<string, string>,
): Promise<Reply> {
  // The name comes from the request. A plain index would also find inherited members, so
  // `toString` would count as an operation without the `hasOwn` test.
  const op = Object.hasOwn(operations, name) ? operations[name] : undefined;
  if (!op) return plainError(`Unknown web method ${name}.\r\nParameter name: methodName`);
  const fields: Fields = {};
  for (const field of op.fields) {
    const value = form.get(field);
    // Only an absent field is refused. An empty value passes and is left to the operation to
    // judge, and fields that the operation does not list are dropped.
    if (value === undefined) return plainError(`Missing parameter: ${field}.`);
    fields[field] = value;
  }
  try {
    // The `await` matters: without it a rejection of an asynchronous `run` would bypass this
    // `catch`.
    return await op.run(ctx, fields);
  } catch (err) {
    if (err instanceof ServiceError) return plainError(err.message);
    // Anything but a `ServiceError` is unexpected and goes on to the caller, so its message does
    // not become a reply here.
    throw err;
  }
}

/**
 * Reads a form-encoded body strictly: a body in another format (JSON, XML, a
 * broken escape) is refused instead of being read as odd field names.
 */
export function parseForm(contentType: string | undefined, body: Buffer): Map<string, string> {
  // `application/x-www-form-urlencoded; charset=UTF-8` yields the media type and
  // `['charset=utf-8']`. A missing header becomes an empty media type and is refused below.
  const [mediaType, ...params] = (contentType ?? '').split(';').map((s) => s.trim().toLowerCase());
  if (mediaType !== 'application/x-www-form-urlencoded') {
    throw new ServiceError(
      'Request format is invalid: the body must be application/x-www-form-urlencoded.',
    );
  }
  const charset = params
    .find((p) => p.startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/"/g, '');
  // No charset at all is accepted, and the body is then read as UTF-8 like the others.
  if (charset && charset !== 'utf-8' && charset !== 'utf8') {
    throw new ServiceError(`Unsupported charset ${charset}.`);
  }
  let text: string;
  try {
    // `fatal` makes invalid bytes throw; by default they would turn into replacement characters
    // unnoticed.
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new ServiceError('Request format is invalid: the body is not UTF-8.');
  }
  const form = new Map<string, string>();
  for (const pair of text.split('&')) {
    // Skips the gaps in `a=1&&b=2`; an empty body thus gives an empty map.
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    // Covers a missing `=` (-1) and an empty name (0). `a=` is fine and means an empty value.
    if (eq <= 0) throw new ServiceError('Request format is invalid: not a form.');
    // Names and values are decoded after the splitting, so `%26` and `%3D` inside a value do not
    // act as separators. Only the first `=` splits: `a=b=c` gives `b=c`.
    const name = decodeFormPart(pair.slice(0, eq));
    // The first of repeated fields counts.
    if (!form.has(name)) form.set(name, decodeFormPart(pair.slice(eq + 1)));
  }
  return form;
}

function decodeFormPart(part: string): string {
  try {
    // Plus signs turn into spaces before the percent escapes are decoded, so an escaped plus
    // survives: `a+b%2Bc` becomes `a b+c`.
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new ServiceError('Request format is invalid: broken percent escape.');
  }
}
