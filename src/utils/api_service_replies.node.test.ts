// Whatever the service answers, each operation ends only in what it may end
// in: its reply or value, its own failure text with the status off 200, a
// reading error for a body that is no text or no data (a web page among
// them), and it changes only the class-wide fields it owns.
import * as fc from 'fast-check';

import {
  resetClient,
  snapshotState,
  startClient,
  type ClientState,
  type ClientUnderTest,
} from '../../test_support/client_under_test';
import { xmlEnvelope } from '../../test_support/fake_service';
import { CharsetDecodeError, decodeBody } from './service/http_text';
import { ReplyShapeError, WebPageReplyError } from './service/reply_errors';
import type { NotificationItem } from './service/service_records';

const notify = jest.fn(async (_items: NotificationItem[]) => {});
/**
 * Generated cases per property; each case makes one call with its own reply and starting state.
 */
const RUNS = 150;

let client: ClientUnderTest;
let api: ClientUnderTest['ApiService'];

beforeAll(async () => {
  // One client serves every run. Runs are kept apart by `applyState`, which resets the class-wide
  // fields before each one.
  client = await startClient();
  api = client.ApiService;
  api.onNotificationList = notify;
});
afterAll(() => client.service.close());

// ---- Generated replies

type GeneratedReply = {
  /**
   * Mostly 200, as the other statuses end a call before its body matters.
   */
  status: number;
  contentType: string | null;
  /**
   * Kept as bytes, not text, because the body need not be valid in the charset that `contentType`
   * names.
   */
  bytes: Uint8Array;
  /**
   * When true, the connection is dropped and the rest of the reply never reaches the client.
   */
  drop: boolean;
};

/**
 * The fixed texts are flag values, near misses such as " YES", and a piece of markup, which random
 * strings would hardly ever hit. NaN and infinities are left out since JSON cannot carry them.
 */
const value = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom('YES', 'yes', ' YES', 'NO', 'no', '1', ' 1', '', '<p>a&nbsp;b</p>\n&amp;'),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Besides the right names this gives lower-case ones, which a reader may have to ignore, and names
 * found on every object's prototype, which a careless lookup would take for data.
 */
function keyVariants(keys: string[]) {
  return fc.oneof(
    fc.constantFrom(...keys),
    fc.constantFrom(...keys).map((k) => k.toLowerCase()),
    fc.constantFrom('__proto__', 'constructor', 'toString'),
    fc.string({ maxLength: 6 }),
  );
}

/** A root object that often has the operation's list key, holding rows with its field keys. */
function payload(listKey: string, rowKeys: string[]) {
  // Up to eight fields of any type, so wrong types turn up under the right names.
  const row = fc.dictionary(keyVariants(rowKeys), value, { maxKeys: 8 });
  const list = fc.array(
    fc.oneof(
      { weight: 4, arbitrary: row },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: value },
    ),
    {
      maxLength: 5,
    },
  );
  // One in six has the list key in upper case, so that the exact name is absent.
  const rootKey = fc.oneof(
    { weight: 5, arbitrary: fc.constant(listKey) },
    { weight: 1, arbitrary: fc.constant(listKey.toUpperCase()) },
  );
  // Two thirds of the roots carry the list key with a list or a stray value. `[k]: v` comes after
  // the spread, so it wins over a field of the same name in `rest`. The others are a bare row or
  // arbitrary JSON, which need not be an object.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(rootKey, fc.oneof(list, value), row)
        .map(([k, v, rest]) => ({ ...rest, [k]: v })),
    },
    { weight: 2, arbitrary: row },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

/** Text with the pieces the lenient readers look for, in any order. */
function fragments(rowKeys: string[]) {
  const piece = fc.oneof(
    fc.constantFrom(...rowKeys),
    fc.constantFrom('"', ':', ' ', '{', '}', '[', ']', ',', '<td>', '</td>', 'sessionid', '\n'),
    fc.stringMatching(/^[0-9]{1,8}$/),
    fc.string({ maxLength: 8 }),
  );
  // Joined without separators, so pieces can form an accidental key, number or brace pair.
  return fc.array(piece, { maxLength: 30 }).map((parts) => parts.join(''));
}

function replyArbitrary(listKey: string, rowKeys: string[]): fc.Arbitrary<GeneratedReply> {
  // The same root is sent bare, in an envelope, inside markup, as a web page or cut short, so the
  // way a body is wrapped varies independently of its data.
  const jsonText = fc
    .tuple(
      payload(listKey, rowKeys),
      fc.constantFrom('plain', 'envelope', 'markup', 'page', 'truncated'),
      fc.nat(),
    )
    .map(([root, wrap, cut]) => {
      // `JSON.stringify` is typed as a string but can return undefined; the fallback keeps the
      // body a text.
      const text = JSON.stringify(root) ?? 'null';
      if (wrap === 'envelope') return xmlEnvelope(text);
      if (wrap === 'markup') return `<div><pre>${text}</pre></div>`;
      // The leading space and the capitals make the page test skip white space and ignore case,
      // whatever content type is sent along.
      if (wrap === 'page') return ` <HTML><body><pre>${text}</pre></body></html>`;
      // The remainder keeps the cut between 0 and the text length plus 59. With 40 characters of
      // JSON and a `cut` of 250, 250 % 100 keeps the first 50 characters of the envelope; a
      // remainder of 0 gives an empty body.
      if (wrap === 'truncated') return xmlEnvelope(text).slice(0, cut % (text.length + 60));
      return text;
    });
  const text = fc.oneof(
    { weight: 5, arbitrary: jsonText },
    { weight: 2, arbitrary: fragments(rowKeys) },
  );
  // The Latin-1 form writes a character such as "é" as one byte, which is not valid UTF-8 on its
  // own, so a body may contradict its charset. The last choice is plain random bytes.
  const bytes = fc.oneof(
    { weight: 4, arbitrary: text.map((t) => new Uint8Array(Buffer.from(t, 'utf8'))) },
    { weight: 1, arbitrary: text.map((t) => new Uint8Array(Buffer.from(t, 'latin1'))) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  );
  return fc.record({
    status: fc.oneof(
      { weight: 5, arbitrary: fc.constant(200) },
      { weight: 2, arbitrary: fc.constantFrom(201, 400, 404, 500, 503) },
    ),
    contentType: fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/xml; charset=utf-8',
      'text/html',
      'text/plain; charset=us-ascii',
      'application/json; charset=iso-8859-1',
      null,
    ),
    bytes,
    drop: fc.oneof(
      { weight: 20, arbitrary: fc.constant(false) },
      { weight: 1, arbitrary: fc.constant(true) },
    ),
  });
}

// The class-wide values a run starts from, so "unchanged" means something.
const startState = fc.record({
  participantCode: fc.option(fc.string({ maxLength: 5 })),
  course: fc.option(fc.string({ maxLength: 5 })),
  sessionId: fc.option(fc.constantFrom('S1', '', 'x y')),
  participantClass: fc.option(fc.string({ maxLength: 5 })),
  photo: fc.option(fc.string({ maxLength: 5 })),
  cachedProfileComplete: fc.option(fc.boolean()),
  cachedNotificationCount: fc.option(fc.nat(20)),
  lastOtp: fc.option(fc.string({ maxLength: 6 })),
  menu: fc.array(fc.tuple(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 })), {
    maxLength: 3,
  }),
});

/**
 * Takes the generated value's type out of the arbitrary, so `applyState` follows `startState` when
 * a field is added.
 */
type StartState = typeof startState extends fc.Arbitrary<infer T> ? T : never;

function applyState(state: StartState): void {
  // Comes first, so fields that `startState` does not generate, such as `profileUrl`, start from
  // the reset state and not from the run before.
  resetClient(api);
  // `menu` is split off because it fills a Map entry by entry; assigned with the rest it would
  // become a stray field on the class.
  const { menu, ...fields } = state;
  Object.assign(api, fields);
  for (const [title, link] of menu) api._menuLabelToLink.set(title, link);
}

// ---- The harness

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * All that a judge gets to see: what was sent, how the call ended, and the class-wide fields on
 * both sides of it.
 */
type Run = {
  reply: GeneratedReply;
  outcome: Outcome;
  before: ClientState;
  after: ClientState;
  /** The body's text, or undefined when its bytes are invalid in its charset. */
  text: string | undefined;
};

function bodyText(reply: GeneratedReply): string | undefined {
  try {
    // Decodes with the client's own reader, so client and test agree on which bytes are text. Any
    // error other than a `CharsetDecodeError` fails the run.
    return decodeBody(reply.bytes, reply.contentType);
  } catch (e) {
    expect(e).toBeInstanceOf(CharsetDecodeError);
    return undefined;
  }
}

/** A 200 that is a web page: served as text/html, or opening like one after white space. */
function isPage(reply: GeneratedReply): boolean {
  if (reply.status !== 200) return false;
  // Parameters are cut off first, so "text/html; charset=utf-8" counts as well, and a null content
  // type compares as "".
  if ((reply.contentType ?? '').split(';')[0].trim().toLowerCase() === 'text/html') return true;
  // Latin-1 maps each byte to one character, so this works on any bytes. A UTF-8 byte order mark
  // then shows as three characters, which are removed before the white space. The generated "
  // <HTML><body>" becomes "<html><body>" and is recognised.
  const opening = Buffer.from(reply.bytes)
    .toString('latin1')
    .replace(/^\u00ef\u00bb\u00bf/, '')
    .replace(/^[\t\n\v\f\r ]+/, '')
    .toLowerCase();
  return opening.startsWith('<!doctype html') || opening.startsWith('<html');
}

function changedFields(before: ClientState, after: ClientState): string[] {
  return (Object.keys(before) as (keyof ClientState)[]).filter(
    (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
  );
}

function isReadingError(error: unknown): boolean {
  // The failures a 200 may end in when its body cannot be used. Web pages do not get this far in
  // the list operations, since `check` has dealt with them already.
  return (
    error instanceof SyntaxError ||
    error instanceof ReplyShapeError ||
    error instanceof CharsetDecodeError
  );
}

/**
 * Runs one operation against generated replies. Transport failures and web pages are judged here,
 * as they end alike for most operations, and the rest goes to `judge`. `neverFails` and
 * `failsOnPage` are for operations that answer a value in those cases instead.
 */
async function check(
  operation: string,
  listKey: string,
  rowKeys: string[],
  call: () => Promise<unknown>,
  judge: (run: Run) => void,
  { neverFails = false, failsOnPage = true } = {},
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(replyArbitrary(listKey, rowKeys), startState, async (reply, state) => {
      // Has to come before the snapshot below, or the seeding itself would count as a change made
      // by the call.
      applyState(state);
      notify.mockClear();
      client.service.reply(operation, {
        status: reply.status,
        body: reply.bytes,
        contentType: reply.contentType,
        drop: reply.drop,
      });
      const before = snapshotState(api);
      // Requests pile up over the runs, so a run compares with the number before its call and not
      // with zero.
      const sent = client.service.requests.length;
      let outcome: Outcome;
      try {
        // The call is made inside the `try`, so an error thrown before a promise exists is caught
        // as well.
        outcome = { ok: true, value: await call() };
      } catch (error) {
        outcome = { ok: false, error };
      }
      const run = { reply, outcome, before, after: snapshotState(api), text: bodyText(reply) };
      // A planned drop has no effect if nothing was sent: `isProfileComplete` answers at once when
      // the generated session id is null or "". Such a run goes on to its judge.
      const requested = client.service.requests.length > sent;
      if (reply.drop && requested && !neverFails) {
        // A transport failure fails the call and changes nothing.
        expect(outcome.ok).toBe(false);
        expect(run.after).toEqual(before);
        return;
      }
      // The content type alone can make a page of readable JSON, so this also covers bodies that
      // would have parsed.
      if (failsOnPage && isPage(reply)) {
        // Not the service's answer: the call fails as for a transport failure.
        expect(outcome.ok ? null : outcome.error).toBeInstanceOf(WebPageReplyError);
        expect(run.after).toEqual(before);
        return;
      }
      judge(run);
    }),
    { numRuns: RUNS },
  );
}

function expectReply(outcome: Outcome, status: number) {
  // Rethrows the original error, so that a failed run reports its cause and not just a false flag.
  if (!outcome.ok) throw outcome.error;
  expect((outcome.value as { statusCode: number }).statusCode).toBe(status);
}

/**
 * The allowed fields may change but do not have to; a change in any other field fails, and the
 * list then names it.
 */
function expectOnly(run: Run, allowed: (keyof ClientState)[]) {
  expect(
    changedFields(run.before, run.after).filter((k) => !allowed.includes(k as keyof ClientState)),
  ).toEqual([]);
}

/** The four list operations: the stated message off 200, else a result or a reading error. */
function expectListOutcome(run: Run, prefix: string, onSuccess: (value: unknown) => void) {
  const { outcome, reply } = run;
  // Judged before the body, as off 200 the content must not matter. The message is compared whole,
  // for example "Failed to fetch menu (503)".
  if (reply.status !== 200) {
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect((outcome.error as Error).message).toBe(`${prefix} (${reply.status})`);
    return;
  }
  if (outcome.ok) {
    // Bytes that do not decode may not lead to a result.
    expect(run.text).toBeDefined();
    onSuccess(outcome.value);
  } else {
    // An unexpected error, such as a `TypeError` from a row of an odd shape, is rethrown and fails
    // the run.
    if (!isReadingError(outcome.error)) throw outcome.error;
    // A charset failure is accepted only if the test's own decoding of the same bytes failed too.
    if (outcome.error instanceof CharsetDecodeError) expect(run.text).toBeUndefined();
  }
}

const LOGIN_KEYS = [
  'PARTICIPANT_CODE',
  'ProfileURL',
  'COURSE',
  'SESSION_ID',
  'LoginAttempt',
  'CLASS',
  'PARTICIPANT_NAME',
  'PARTICIPANT_EMAIL',
  'PHOTO',
];
/**
 * The fields a sign-in may write. The other class-wide values, among them the cached count and the
 * menu table, must come through it unchanged.
 */
const SESSION_FIELDS: (keyof ClientState)[] = [
  'participantCode',
  'profileUrl',
  'course',
  'sessionId',
  'loginAttempt',
  'participantClass',
  'participantName',
  'participantEmail',
  'photo',
];
const isText = (v: unknown) => typeof v === 'string';

describe('every reply ends in a value, the reply or a stated failure', () => {
  it('loginRaw gives the reply and only ever sets session fields to texts', async () => {
    await check(
      'GetLogin',
      'LoginDt',
      LOGIN_KEYS,
      () => api.loginRaw('e@x.org', 'pw'),
      (run) => {
        // Holds for unreadable bodies too: a sign-in hands over the reply even when nothing could
        // be read from it.
        expectReply(run.outcome, run.reply.status);
        expectOnly(run, SESSION_FIELDS);
        const changed = changedFields(run.before, run.after) as (keyof ClientState)[];
        const text = run.text;
        // Off 200, without text, or without both braces there is no object to read, so not one
        // field may change. In the remaining cases a change is allowed but not required.
        if (
          run.reply.status !== 200 ||
          text === undefined ||
          text.indexOf('{') < 0 ||
          text.lastIndexOf('}') < 0
        ) {
          expect(changed).toEqual([]);
        }
        // Rows hold numbers, flags and nulls as well, so this shows that whatever is stored has
        // been turned into text.
        for (const field of changed) expect(typeof run.after[field]).toBe('string');
      },
    );
  });

  it.each([
    ['registerRaw', 'Register', () => api.registerRaw('e', 'm', 'n', 'p')],
    ['forgotPassword', 'ForgotPassword', () => api.forgotPassword('e')],
    ['resetPassword', 'ResetPassword', () => api.resetPassword('e', 'p')],
  ])('%s gives the reply unread and changes nothing', async (_name, operation, call) => {
    // The body goes unread as data, yet a web page must still reject; `check` sees to that, so the
    // judge covers the other replies.
    await check(operation, 'ResetDt', ['message'], call, (run) => {
      expectReply(run.outcome, run.reply.status);
      expectOnly(run, []);
    });
  });

  it('getOtpPost gives the reply, failing only on bytes that are not text, and sets only lastOtp', async () => {
    await check(
      'GetOTP',
      'OTPdt',
      ['message'],
      () => api.getOtpPost('e', 'n'),
      (run) => {
        // Undecodable bytes matter only at 200. With any other status the reply comes back as it
        // is, whatever its bytes.
        if (run.reply.status === 200 && run.text === undefined) {
          expect(run.outcome.ok ? null : run.outcome.error).toBeInstanceOf(CharsetDecodeError);
        } else {
          expectReply(run.outcome, run.reply.status);
        }
        // Off 200 the allowed list is empty, so an earlier `lastOtp` has to survive a failed
        // request.
        expectOnly(run, run.reply.status === 200 ? ['lastOtp'] : []);
        if (run.after.lastOtp !== run.before.lastOtp) expect(isText(run.after.lastOtp)).toBe(true);
      },
    );
  });

  it('validateUser answers a flag, false off 200, and changes nothing', async () => {
    await check(
      'ValidateUser',
      'LoginDt',
      ['CNT', 'cnt'],
      () => api.validateUser('e'),
      (run) => {
        if (!run.outcome.ok) throw run.outcome.error;
        expect(typeof run.outcome.value).toBe('boolean');
        // A page gives false here instead of an error, hence `failsOnPage: false` below. A dropped
        // connection still rejects, as `neverFails` is not set.
        if (run.reply.status !== 200 || isPage(run.reply)) expect(run.outcome.value).toBe(false);
        expectOnly(run, []);
      },
      { failsOnPage: false },
    );
  });

  it('isProfileComplete answers a flag and keeps the last readable answer', async () => {
    await check(
      'IsProfileComplete',
      'IsProfileComplete',
      ['message'],
      () => api.isProfileComplete(),
      (run) => {
        if (!run.outcome.ok) throw run.outcome.error;
        expectOnly(run, ['cachedProfileComplete']);
        // What was known before the call: a remembered true or false, or false when nothing was.
        const fallback = run.before.cachedProfileComplete ?? false;
        // None of these cases may touch the cache. Without a session id the answer is false even
        // if true is remembered; with one, it is the fallback.
        if (run.reply.status !== 200 || isPage(run.reply) || !run.before.sessionId) {
          expect(run.outcome.value).toBe(run.before.sessionId ? fallback : false);
          expect(run.after.cachedProfileComplete).toBe(run.before.cachedProfileComplete);
        } else if (run.after.cachedProfileComplete !== null) {
          expect(run.outcome.value).toBe(run.after.cachedProfileComplete);
        } else {
          // Still null means that nothing was remembered and this reply was not readable either.
          expect(run.outcome.value).toBe(false);
        }
      },
      { failsOnPage: false },
    );
  });

  it('getMenuList gives text items and records them, or fails leaving the table as it was', async () => {
    // Both spellings of the login attempt are generated, since the menu reader accepts either.
    const keys = ['PageShortName', 'PageLink', 'LoginAttempt', 'loginattempt'];
    await check(
      'GetMenuList',
      'Menudt',
      keys,
      () => api.getMenuList(),
      (run) => {
        expectOnly(run, ['menuLabelToLink']);
        // A failure part of the way through must not leave some of the new links behind.
        if (!run.outcome.ok) expect(run.after.menuLabelToLink).toEqual(run.before.menuLabelToLink);
        expectListOutcome(run, 'Failed to fetch menu', (items) => {
          const table = new Map(run.after.menuLabelToLink);
          // Works out the expected links on its own: for the titles "A" and "a" the second link
          // replaces the first under the key "a". Links seeded before the call may remain in the
          // table, so only the titles of this reply are looked up.
          const last = new Map<string, string>();
          for (const item of items as Record<string, unknown>[]) {
            expect(Object.keys(item).sort()).toEqual(['link', 'loginAttempt', 'title']);
            expect(Object.values(item).every(isText)).toBe(true);
            last.set((item.title as string).toLowerCase(), item.link as string);
          }
          for (const [title, link] of last) expect(table.get(title)).toBe(link);
        });
      },
    );
  });

  it('getDashboardSliderDetails gives shown text slides or fails, changing nothing', async () => {
    const keys = ['SLIDE_TEXT', 'SLIDE_URL', 'SHOWSLIDER', 'message'];
    await check(
      'GetDashboardSliderDetails',
      'SliderDt',
      keys,
      () => api.getDashboardSliderDetails(),
      (run) => {
        expectOnly(run, []);
        expectListOutcome(run, 'Failed to fetch slider details', (slides) => {
          for (const slide of slides as Record<string, unknown>[]) {
            expect(Object.keys(slide).sort()).toEqual(['message', 'showSlider', 'text', 'url']);
            expect(Object.values(slide).every(isText)).toBe(true);
            // Upper-cased first, as "no" and "nO" hide a slide just as "NO" does.
            expect((slide.showSlider as string).toUpperCase()).not.toBe('NO');
          }
        });
      },
    );
  });

  it('getNotificationList gives titled one-line items, counts and notifies, or fails keeping the count', async () => {
    const keys = ['NotificationCode', 'NotificationLable', 'NotificationName', 'Content', 'Title'];
    await check(
      'GetNotificationList',
      'Notificationdt',
      keys,
      () => api.getNotificationList(),
      (run) => {
        expectOnly(run, ['cachedNotificationCount']);
        // The hook does not reject in these runs, so a failure here comes from the reply, and then
        // neither the count nor the hook may have been touched.
        if (!run.outcome.ok) {
          expect(run.after.cachedNotificationCount).toBe(run.before.cachedNotificationCount);
          expect(notify).not.toHaveBeenCalled();
        }
        expectListOutcome(run, 'Failed to fetch notifications', (items) => {
          const list = items as Record<string, unknown>[];
          // The count is the number of items given, not of rows sent, so rows that were skipped do
          // not count.
          expect(run.after.cachedNotificationCount).toBe(list.length);
          expect(notify).toHaveBeenCalledWith(list);
          for (const item of list) {
            expect(isText(item.Title) && isText(item.ShortDesc)).toBe(true);
            // "Content" values such as "<p>a&nbsp;b</p>\n&amp;" bring tags, line breaks and
            // entities, yet no line break and no white space at either end may be left.
            expect(item.ShortDesc).not.toMatch(/\n|^\s|\s$/);
          }
        });
      },
    );
  });

  it('getNotificationDetail gives an object or fails, changing nothing', async () => {
    const keys = ['NotificationCode', 'NotificationLable', 'NotificationName', 'Content'];
    await check(
      'GetNotification',
      'Notificationdt',
      keys,
      () => api.getNotificationDetail('N1'),
      (run) => {
        expectOnly(run, []);
        expectListOutcome(run, 'Failed to fetch notification detail', (detail) => {
          // The answer may be an element or the root itself, but it is a plain object in both
          // cases, never null or a list.
          expect(detail !== null && typeof detail === 'object' && !Array.isArray(detail)).toBe(
            true,
          );
          const item = detail as Record<string, unknown>;
          // Checked only when both fields are there, since a root given back as it came need not
          // have them.
          if ('Description' in item && 'Title' in item) expect(isText(item.Description)).toBe(true);
        });
      },
    );
  });

  it('fetchNotificationCount never fails and answers the list length or what it knew', async () => {
    const keys = ['NotificationCode', 'Content'];
    await check(
      'GetNotificationList',
      'Notificationdt',
      keys,
      () => api.fetchNotificationCount({ forceRefresh: true }),
      (run) => {
        if (!run.outcome.ok) throw run.outcome.error;
        const count = run.outcome.value as number;
        expect(Number.isInteger(count) && count >= 0).toBe(true);
        expectOnly(run, ['cachedNotificationCount']);
        // An unchanged count has two causes, a failed refresh or a list of the same length, and
        // one check covers both. With 4 before and four items received the answer is 4; with null
        // before and a failure it is 0.
        if (run.after.cachedNotificationCount === run.before.cachedNotificationCount) {
          expect(count).toBe(run.before.cachedNotificationCount ?? 0);
        } else {
          // A changed count can come only from a list that was read, so the answer has to be the
          // new value.
          expect(count).toBe(run.after.cachedNotificationCount);
        }
      },
      { neverFails: true, failsOnPage: false },
    );
  });
});
