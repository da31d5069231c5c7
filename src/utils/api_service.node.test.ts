/*
 * Checks the service client from both ends: a test scripts a reply on a fake service, calls an
 * `ApiService` method, then looks at the recorded request, the reply handed back and the client's
 * static fields. Since the session lives in those fields, many tests take a snapshot before the
 * call and compare it afterwards to show that a failure changed nothing. The harness hands over
 * the client and its service through one callback, and the tables hold arrow functions so that
 * `api` is looked up when a call is made. Property tests compare the form encoding, the markup
 * stripping and the photo address with simpler rules on random text.
 */
import * as fc from 'fast-check';

import {
  resetClient,
  snapshotState,
  TEST_PORTAL_BASE_URL,
  type ClientUnderTest,
  runClientUnderTest,
} from '../../test_support/client_under_test';
import { enveloped, json, webPage, type FakeReply } from '../../test_support/fake_service';
import { CharsetDecodeError } from './service/http_text';
import { WebPageReplyError } from './service/reply_errors';
import { REQUEST_DEADLINE_MS, RequestTimeoutError } from './service/request_deadline';

/**
 * Filled by the callback below, not at load time. Reading `api` directly while a table is being
 * built would catch it before it is set, so table rows wrap each call in a function.
 */
let client: ClientUnderTest;
let api: ClientUnderTest['ApiService'];

runClientUnderTest((started) => {
  client = started;
  api = started.ApiService;
});

/**
 * Serves as a body whose status and headers arrive in order but whose text cannot be decoded. It
 * tells apart the calls that read the body from those that hand it back unread.
 */
const INVALID_UTF8 = Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

describe('requests', () => {
  const form = 'application/x-www-form-urlencoded; charset=utf-8';

  // Each row gives the call, the operation expected in the path and the form fields as pairs.
  // Pairs in a list, unlike an object, make the comparison depend on field order. Session values
  // that are still null go out as empty text: getMenuList sends both `Coursename` and `SessionID`
  // with '' and leaves neither out.
  it.each([
    [
      'loginRaw',
      () => api.loginRaw('e@x.org', 'pw'),
      'GetLogin',
      [
        ['EmailId', 'e@x.org'],
        ['Password', 'pw'],
      ],
    ],
    [
      'registerRaw',
      () => api.registerRaw('e@x.org', '0712345678', 'Ann Lee', 'pw'),
      'Register',
      [
        ['PARTICIPANT_NAME', 'Ann Lee'],
        ['PARTICIPANT_MOBILE', '0712345678'],
        ['PARTICIPANT_EMAIL', 'e@x.org'],
        ['PASSWORD', 'pw'],
      ],
    ],
    [
      'getOtpPost',
      () => api.getOtpPost('e@x.org', 'Ann'),
      'GetOTP',
      [
        ['PARTICIPANT_EMAIL', 'e@x.org'],
        ['PARTICIPANT_NAME', 'Ann'],
      ],
    ],
    ['validateUser', () => api.validateUser('e@x.org'), 'ValidateUser', [['EmailId', 'e@x.org']]],
    [
      'forgotPassword',
      () => api.forgotPassword('e@x.org'),
      'ForgotPassword',
      [['PARTICIPANT_EMAIL', 'e@x.org']],
    ],
    [
      'resetPassword',
      () => api.resetPassword('e@x.org', 'new'),
      'ResetPassword',
      [
        ['EmailId', 'e@x.org'],
        ['Password', 'new'],
      ],
    ],
    [
      'getMenuList',
      () => api.getMenuList(),
      'GetMenuList',
      [
        ['Coursename', ''],
        ['SessionID', ''],
      ],
    ],
    [
      'getNotificationList',
      () => api.getNotificationList(),
      'GetNotificationList',
      [['CourseCode', '']],
    ],
    [
      'getNotificationDetail',
      () => api.getNotificationDetail('N7'),
      'GetNotification',
      [['NotificationCode', 'N7']],
    ],
  ] as const)('%s posts its form fields in order', async (_name, call, operation, fields) => {
    // An empty object is enough for every call in the table to complete, so a row can fail only
    // through what was sent or through a call that rejects.
    client.service.reply(operation, json({}));
    await call();
    const [request] = client.service.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/index.asmx/${operation}`);
    expect(request.headers['content-type']).toBe(form);
    expect(request.fields).toEqual(fields);
  });

  it('sends the session values it holds', async () => {
    api.course = 'BSc IT';
    api.sessionId = 'S-1';
    api.participantClass = 'C 12';
    client.service.reply('GetMenuList', json({}));
    client.service.reply('GetNotificationList', json({}));
    await api.getMenuList();
    await api.getNotificationList();
    // Raw bodies are compared here, so the encoding of session values is pinned as well: the blank
    // in 'BSc IT' travels as "+". The calls are awaited one after the other, which fixes the order
    // of the two records.
    expect(client.service.requests.map((r) => r.rawBody)).toEqual([
      'Coursename=BSc+IT&SessionID=S-1',
      'CourseCode=C+12',
    ]);
  });

  it('asks for slides with the bare form type and an empty body', async () => {
    client.service.reply('GetDashboardSliderDetails', json({}));
    await api.getDashboardSliderDetails();
    const [request] = client.service.requests;
    // This operation differs from the other posts by having no charset parameter, so the two
    // content types must not be merged into one constant.
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.rawBody).toBe('');
  });

  // URLSearchParams would not pass this: it leaves "*" as it is and turns "~" into %7E, while here
  // "~" stays and "*" becomes %2A. The line feed goes out as %0A alone, without a carriage return
  // added, and "€" becomes its three bytes %E2%82%AC.
  it('keeps unreserved characters, sends blanks as "+" and everything else as upper-case %XX of UTF-8', async () => {
    client.service.reply('ResetPassword', json({}));
    await api.resetPassword('a b+c@x.org', 'Az09-._~ *é€\n&=%');
    expect(client.service.requests[0].rawBody).toBe(
      'EmailId=a+b%2Bc%40x.org&Password=Az09-._~+%2A%C3%A9%E2%82%AC%0A%26%3D%25',
    );
  });

  it('encodes any text, astral and lone surrogates included, as the UTF-8 bytes Node makes of it', async () => {
    const expected = (text: string) =>
      Array.from(Buffer.from(text, 'utf8'), (byte) => {
        const c = String.fromCharCode(byte);
        if (/[A-Za-z0-9._~-]/.test(c)) return c;
        // The padding matters for bytes below 0x10: 0x0a gives "A" in hexadecimal, and without the
        // leading zero the result would be the malformed "%A".
        return byte === 0x20 ? '+' : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }).join('');
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 40 }), async (password) => {
        // All runs share one test, so the service is reset in each of them; `requests[0]` below
        // has to be the request of this run and not of the first one.
        client.service.reset();
        client.service.reply('ResetPassword', json({}));
        await api.resetPassword('\u{1F600}\ud800', password);
        expect(client.service.requests[0].rawBody).toBe(
          `EmailId=${expected('\u{1F600}\ud800')}&Password=${expected(password)}`,
        );
      }),
      { numRuns: 100 },
    );
  });
});

describe('replies', () => {
  // The content type names no charset, yet the accented letter has to survive. In the next test an
  // `application/json` body, also without a charset, must fail to decode, so the charset assumed
  // depends on the media type.
  it('gives the status, lower-cased header names and the body by its charset', async () => {
    client.service.reply('ForgotPassword', {
      status: 201,
      body: 'caf\u00e9',
      latin1: true,
      contentType: 'text/plain',
      headers: { 'X-Trace-Id': 'abc' },
    });
    const reply = await api.forgotPassword('e@x.org');
    expect(reply.statusCode).toBe(201);
    expect(reply.headers['x-trace-id']).toBe('abc');
    expect(reply.headers['content-type']).toBe('text/plain');
    expect(reply.body).toBe('caf\u00e9');
  });

  // Decoding is put off until `body` is read, so a caller that needs only the status is not hurt
  // by a broken body. That is why the call itself resolves and the property access is what gets
  // wrapped for toThrow.
  it('reads the body only when asked, and throws the reading error then', async () => {
    client.service.reply('Register', { body: INVALID_UTF8, contentType: 'application/json' });
    const reply = await api.registerRaw('e@x.org', '0712345678', 'Ann', 'pw');
    expect(reply.statusCode).toBe(200);
    expect(() => reply.body).toThrow(CharsetDecodeError);
  });

  // validateUser belongs in this table although it answers false for many bad replies: a lost
  // connection is not an answer and must reject, so callers have to handle both.
  it.each([
    ['loginRaw', () => api.loginRaw('e@x.org', 'pw'), 'GetLogin'],
    ['validateUser', () => api.validateUser('e@x.org'), 'ValidateUser'],
    ['getOtpPost', () => api.getOtpPost('e@x.org', 'Ann'), 'GetOTP'],
    ['registerRaw', () => api.registerRaw('e', 'm', 'n', 'p'), 'Register'],
    ['forgotPassword', () => api.forgotPassword('e'), 'ForgotPassword'],
    ['resetPassword', () => api.resetPassword('e', 'p'), 'ResetPassword'],
  ] as const)(
    '%s fails when the connection drops, changing nothing',
    async (_name, call, operation) => {
      // Values are set beforehand so that the comparison also notices a call that wipes fields on
      // failure; with everything null, such clearing would go unseen.
      api.participantCode = 'P1';
      api.lastOtp = '111111';
      const before = snapshotState(api);
      client.service.reply(operation, { drop: true });
      await expect(call()).rejects.toThrow();
      expect(snapshotState(api)).toEqual(before);
    },
  );
});

describe('the time limit', () => {
  // A fake clock left in place would reach the tests that follow, whose requests also start a
  // deadline timer.
  afterEach(() => jest.useRealTimers());

  // Real sockets, fake clock: only the client's deadline timer is driven by the test.
  async function untilAsked(operation: string) {
    // Polls with setImmediate, which the fake clock must leave real; if it were faked, this loop
    // would wait forever. Once the request has been recorded the loop ends at once, and a further
    // call just gives pending work its 20 turns.
    while (client.service.forOperation(operation).length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Let the status line and headers (when sent) reach the client.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['never answers', 'headers'],
    ['sends its headers and never ends the body', 'body'],
  ] as const)(
    'a request whose service %s fails with a timeout after 20 s, not before',
    async (_case, silent) => {
      // The three exceptions keep sockets, promises and the polling helper moving while setTimeout
      // stands still until the test advances it.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      client.service.reply('GetLogin', { silent, body: '{"LoginDt":[]}' });
      api.participantCode = 'P1';
      const before = snapshotState(api);
      let outcome: unknown = 'pending';
      // Not awaited, because the test has to look at the outcome while the request is still open.
      // Handling both results here also keeps the expected rejection from being reported as
      // unhandled.
      api.loginRaw('e@x.org', 'pw').then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      await untilAsked('GetLogin');
      jest.advanceTimersByTime(REQUEST_DEADLINE_MS - 1);
      // Gives a rejection that came too early the time to show up before 'pending' is checked.
      // With a limit of 20,000 ms the clock stands at 19,999 here, and the single millisecond
      // below completes it.
      await untilAsked('GetLogin');
      expect(outcome).toBe('pending');
      jest.advanceTimersByTime(1);
      await untilAsked('GetLogin');
      expect(outcome).toBeInstanceOf(RequestTimeoutError);
      expect(snapshotState(api)).toEqual(before);
    },
  );

  it('leaves an answer that comes in time alone', async () => {
    // The clock is faked although no time passes, because getTimerCount counts fake timers only. A
    // deadline left running after its reply would show up there as 1.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    client.service.reply('ForgotPassword', json({ ok: 1 }));
    const reply = await api.forgotPassword('e@x.org');
    expect(reply.statusCode).toBe(200);
    // The deadline timer went with the reply.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('lenient reading helpers', () => {
  // Whole-text JSON of any kind is accepted first, arrays and plain strings included; otherwise
  // the part between braces is tried. In the last row the slice has to run to the last "}":
  // stopping at the first one would cut the text inside the string value.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['<string xmlns="http://tempuri.org/">{"a":{"b":[1]}}</string>', { a: { b: [1] } }],
    ['junk {"a":"}"} trailing', { a: '}' }],
  ])('_tryDecodeJson(%p)', (text, expected) => {
    expect(api._tryDecodeJson(text)).toEqual(expected);
  });

  it('fails with the first decoding error when there is no brace, and when the slice is wrong', () => {
    // The message is taken from the running engine instead of being written out, since the wording
    // of JSON.parse errors differs between engines and their releases.
    let firstError: unknown;
    try {
      JSON.parse('<string>oops</string>');
    } catch (e) {
      firstError = e;
    }
    expect(() => api._tryDecodeJson('<string>oops</string>')).toThrow(
      (firstError as Error).message,
    );
    expect(() => api._tryDecodeJson('} then {')).toThrow(SyntaxError);
    expect(() => api._tryDecodeJson('<a>{not json}</a>')).toThrow(SyntaxError);
  });

  // An exact key wins even when a differently cased one comes earlier, and its null counts as
  // found, so the search does not go on to 'x'. The "__proto__" row needs JSON.parse: in an object
  // literal that key would set the prototype and create no own property.
  it.each([
    ['the exact key first', { loginattempt: 'a', LoginAttempt: 'b' }, 'LoginAttempt', 'b'],
    ['the first key in other case', { LOGINATTEMPT: 'a', loginAttempt: 'b' }, 'LoginAttempt', 'a'],
    ['null of the exact key', { loginattempt: 'x', LoginAttempt: null }, 'LoginAttempt', null],
    ['nothing when no key fits', { Login: 'x' }, 'LoginAttempt', undefined],
    ['an own "__proto__" key', JSON.parse('{"__proto__":5}'), '__PROTO__', 5],
  ])('_valueForKey finds %s', (_what, object, key, expected) => {
    expect(api._valueForKey(object as Record<string, unknown>, key)).toBe(expected);
  });

  // Each tag becomes one blank and blanks are not merged, so "</p><br/>" leaves two. A tag runs
  // from the first "<" to the next ">", which makes "<<b>" a single tag and leaves three blanks in
  // 'a   c'. "&amp;amp;" is decoded once, to "&amp;", and the other entities stay as they are.
  it.each([
    ['<p>Hello</p><br/>World', 'Hello  World'],
    ['a&nbsp;b &amp;amp; c &lt;d&gt; &quot;', 'a b &amp; c &lt;d&gt; &quot;'],
    ['\n line one\nline two \n', 'line one line two'],
    ['x <> y < z', 'x <> y < z'],
    ['a <<b> c', 'a   c'],
    ['<b\nclass="k">bold</b>', 'bold'],
    ['\u00a0 text \t', 'text'],
  ])('_stripHtmlTags(%p)', (text, expected) => {
    expect(api._stripHtmlTags(text)).toBe(expected);
  });

  it('_stripHtmlTags reads as the tag pattern and the three replacements, on any mix of markup', () => {
    // The rule written the slow way: fine for short texts, quadratic for long hostile ones.
    const byPattern = (text: string) =>
      text
        .replace(/<[^>]+>/g, ' ')
        .replaceAll('&nbsp;', ' ')
        .replaceAll('&amp;', '&')
        .replaceAll('\n', ' ')
        .trim();
    // Split fragments such as '&', 'amp;' and 'nbsp;' let entities form across pieces, which tests
    // the order of the replacements. "&amp;nbsp;" must end as "&nbsp;": blanks are replaced before
    // ampersands, so the entity that appears last is not decoded again.
    const piece = fc.constantFrom(
      '<',
      '>',
      '<b>',
      '&',
      '&nbsp;',
      '&amp;',
      'amp;',
      'nbsp;',
      '\n',
      ' ',
      'x',
      '\u00e9',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        expect(api._stripHtmlTags(text)).toBe(byPattern(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('_stripHtmlTags stays fast on text full of unclosed "<"', () => {
    // Some 400,000 characters without a single ">", so nothing is a tag and the text must come
    // back unchanged. A search for the closing sign that starts afresh at each "<" would take
    // quadratic time.
    const hostile = '<'.repeat(200_000) + 'x'.repeat(10) + '<a'.repeat(100_000);
    const started = performance.now();
    expect(api._stripHtmlTags(hostile)).toBe(hostile);
    // A backtracking tag pattern takes minutes here.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['', TEST_PORTAL_BASE_URL],
    ['   ', `${TEST_PORTAL_BASE_URL}/`],
    ['~/Student/Home.aspx', `${TEST_PORTAL_BASE_URL}/Student/Home.aspx`],
    ['/Student/Home.aspx', `${TEST_PORTAL_BASE_URL}/Student/Home.aspx`],
    ['Student/Home.aspx', `${TEST_PORTAL_BASE_URL}/Student/Home.aspx`],
    ['  https://other.example/x?y=1 ', 'https://other.example/x?y=1'],
    ['~/https://other.example', `${TEST_PORTAL_BASE_URL}/https://other.example`],
    ['http://plain.example', 'http://plain.example'],
    ['~', `${TEST_PORTAL_BASE_URL}/~`],
  ])('ensureAbsoluteWebUrl(%p) is %p', (link, expected) => {
    expect(api.ensureAbsoluteWebUrl(link)).toBe(expected);
  });
});

describe('loginRaw and the session record', () => {
  // The code is a number on purpose, to show that the client stores text: 1042 must be kept as
  // '1042'. The test of clearLoginData signs in with this row too, so that every session field
  // holds something to clear.
  const fullRow = {
    PARTICIPANT_CODE: 1042,
    ProfileURL: '~/Profile.aspx',
    COURSE: 'BSc',
    SESSION_ID: 'sess-9',
    LoginAttempt: 'FirstTimeLogin',
    CLASS: 'C12',
    PARTICIPANT_NAME: 'Ann Lee',
    PARTICIPANT_EMAIL: 'ann@x.org',
    PHOTO: '/photos/ann.jpg',
  };

  it('fills all nine fields from the first "LoginDt" row, numbers as decimal text', async () => {
    client.service.reply(
      'GetLogin',
      enveloped({ LoginDt: [fullRow, { PARTICIPANT_CODE: 'second' }] }),
    );
    const reply = await api.loginRaw('ann@x.org', 'secret');
    expect(reply.statusCode).toBe(200);
    expect(snapshotState(api)).toMatchObject({
      participantCode: '1042',
      profileUrl: '~/Profile.aspx',
      course: 'BSc',
      sessionId: 'sess-9',
      loginAttempt: 'FirstTimeLogin',
      participantClass: 'C12',
      participantName: 'Ann Lee',
      participantEmail: 'ann@x.org',
      photo: '/photos/ann.jpg',
    });
    expect(api.isLoggedIn).toBe(true);
    expect(api.profileImageUrl).toBe(`${TEST_PORTAL_BASE_URL}/photos/ann.jpg`);
  });

  it('reads the top-level object when "LoginDt" is empty, absent or null, keys in any case', async () => {
    // `undefined` stands for the absent key, as JSON has no such value. The client is reset in
    // each round, or the fields filled by the first would let the later ones pass. Values that are
    // not text are stored as their JSON form: true as 'true', an object as '{"a":1}'.
    for (const loginDt of [[], undefined, null]) {
      resetClient(api);
      client.service.reply(
        'GetLogin',
        json({ LoginDt: loginDt, participant_code: 'P7', Class: true, photo: { a: 1 } }),
      );
      await api.loginRaw('e', 'p');
      expect([api.participantCode, api.participantClass, api.photo]).toEqual([
        'P7',
        'true',
        '{"a":1}',
      ]);
    }
  });

  // The exact key holds null and so settles the lookup: 'ignored' under the lower-case key is not
  // used, and the null then leaves 'OLD' in place. A partial reply therefore updates the record
  // field by field and does not replace it.
  it('keeps the fields that a reply leaves out or sends as null', async () => {
    Object.assign(api, { participantCode: 'OLD', course: 'OLD-C', sessionId: 'OLD-S' });
    client.service.reply(
      'GetLogin',
      json({
        LoginDt: [{ participant_code: 'ignored', PARTICIPANT_CODE: null, SESSION_ID: 'NEW' }],
      }),
    );
    await api.loginRaw('e', 'p');
    expect([api.participantCode, api.course, api.sessionId]).toEqual(['OLD', 'OLD-C', 'NEW']);
  });

  // Each body with a code would match the patterns, so an unchanged record shows that the fallback
  // did not run: it needs status 200 and both braces. Undecodable bytes do not make loginRaw
  // reject, unlike getOtpPost; the caller still gets the reply.
  it.each<[string, FakeReply]>([
    ['status 500', { status: 500, body: '{"PARTICIPANT_CODE":"X"}' }],
    ['no "{" (no pattern fallback either)', { body: '"PARTICIPANT_CODE":"X" }' }],
    ['no "}"', { body: '{ "PARTICIPANT_CODE":"X"' }],
    ['invalid bytes', { body: INVALID_UTF8, contentType: 'application/json' }],
    ['an empty body', { body: '' }],
  ])('changes nothing for %s and still gives the reply', async (_what, answer) => {
    api.participantCode = 'KEEP';
    const before = snapshotState(api);
    client.service.reply('GetLogin', answer);
    const reply = await api.loginRaw('e', 'p');
    expect(reply.statusCode).toBe(answer.status ?? 200);
    expect(snapshotState(api)).toEqual(before);
  });

  it('falls back to the patterns over the whole body when the slice is not a readable record', async () => {
    // The braces around "broken" let the body past the brace check but give no JSON, which leads
    // to the patterns. They search the whole text, accept a key inside a longer word ("xCOURSE"),
    // and trim the ends of a value while keeping its inner blanks: '  Ann  Marie Lee ' becomes
    // 'Ann  Marie Lee'.
    const markup =
      '<table><td>"PARTICIPANT_CODE" : "P-55"</td><td>"PARTICIPANT_NAME":"  Ann  Marie Lee "</td>' +
      '<td>Session_Id: "abc-1"</td><td>"xCOURSE":"MSc"</td><td>{ broken </td>}<td>"PHOTO":"https://cdn.example/a.png"</td></table>';
    client.service.reply('GetLogin', { body: markup, contentType: 'text/xml' });
    await api.loginRaw('e', 'p');
    expect(snapshotState(api)).toMatchObject({
      participantCode: 'P-55',
      participantName: 'Ann  Marie Lee',
      sessionId: 'abc-1',
      course: 'MSc',
      photo: 'https://cdn.example/a.png',
      profileUrl: null,
      participantClass: null,
    });
    expect(api.profileImageUrl).toBe('https://cdn.example/a.png');
  });

  // In the last two rows P1 can be reached only by the patterns, while P2 is what a more forgiving
  // reading of the structure would find. Getting P1 therefore tells which route was taken.
  it.each([
    ['the last "}" before the first "{"', '} "PARTICIPANT_CODE":"P1" {'],
    [
      '"LoginDt" that is not a list',
      '{"x":"PARTICIPANT_CODE:P1","LoginDt":{"PARTICIPANT_CODE":"P2"}}',
    ],
    [
      'a first row that is not an object',
      '{"LoginDt":["PARTICIPANT_CODE:P1",{"PARTICIPANT_CODE":"P2"}]}',
    ],
  ])('uses the patterns for %s', async (_what, body) => {
    client.service.reply('GetLogin', { body });
    await api.loginRaw('e', 'p');
    expect(api.participantCode).toBe('P1');
  });

  // The trailing comma makes the object unreadable as JSON and so forces the patterns. Read as
  // JSON, the lower-case "participant_code" would have been found, since key lookup there ignores
  // case.
  it('matches only the session id pattern without regard to case', async () => {
    client.service.reply('GetLogin', { body: '{ "participant_code":"p", "SESSIONID":"s1", } ' });
    await api.loginRaw('e', 'p');
    expect([api.participantCode, api.sessionId]).toEqual([null, 's1']);
  });

  it('clearLoginData empties the record and the caches but keeps the one-time code', async () => {
    client.service.reply('GetLogin', json({ LoginDt: [fullRow] }));
    client.service.reply(
      'GetMenuList',
      json({ Menudt: [{ PageShortName: 'Dashboard', PageLink: '/d' }] }),
    );
    client.service.reply(
      'GetNotificationList',
      json({ Notificationdt: [{ NotificationCode: 'N1' }] }),
    );
    await api.loginRaw('e', 'p');
    await api.getMenuList();
    expect(await api.fetchNotificationCount()).toBe(1);
    api.cachedProfileComplete = true;
    api.lastOtp = '123456';

    api.clearLoginData();

    // The one-time code is taken out first because it must survive; whatever else the snapshot
    // holds has to be null or an empty list. A field newly added to the snapshot is thus checked
    // without a change here.
    const { lastOtp, ...rest } = snapshotState(api);
    expect(lastOtp).toBe('123456');
    expect(
      Object.values(rest).every((v) => v === null || (Array.isArray(v) && v.length === 0)),
    ).toBe(true);
    expect([api.isLoggedIn, api.profileImageUrl, api.getMenuLinkFor('Dashboard')]).toEqual([
      false,
      null,
      null,
    ]);
    // Asked again to show that the cached count is really gone: the total of list requests rises
    // from 1 to 2, whereas a count still held would have answered without a request.
    await api.fetchNotificationCount();
    expect(client.service.forOperation('GetNotificationList')).toHaveLength(2);
  });

  it.each([
    [null, null],
    ['', null],
    // Absolute addresses as the service gave them, of any host.
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://cdn.example/p.jpg', 'http://cdn.example/p.jpg'],
    ['https://cdn.example:8443/p.jpg?v=2', 'https://cdn.example:8443/p.jpg?v=2'],
    ['https://[2001:db8::1]/p.jpg', 'https://[2001:db8::1]/p.jpg'],
    ['https://cdn.example', 'https://cdn.example'],
    // Absolute in form only, or with a part that parsers read as another host.
    ['https://', null],
    ['https://cdn.example@evil.example/p.png', null],
    ['https://cdn.example\\@evil.example/p.png', null],
    ['https://cdn.example p.png', null],
    ['HTTPS://cdn.example/p.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    // Joined to the portal's address: kept only while it stays on the portal.
    ['/img/p.jpg', `${TEST_PORTAL_BASE_URL}/img/p.jpg`],
    ['//evil.example/p.png', `${TEST_PORTAL_BASE_URL}//evil.example/p.png`],
    ['?photo=7', `${TEST_PORTAL_BASE_URL}?photo=7`],
    ['img/p.jpg', null],
    ['@evil.example/p.png', null],
    ['.evil.example/p.png', null],
    [':9999/p.png', null],
    ['~/img/p.jpg', null],
  ])('profileImageUrl for photo %p is %p', (photo, expected) => {
    api.photo = photo;
    expect(api.profileImageUrl).toBe(expected);
  });

  it('never names another host than the portal for a photo that is not absolute', () => {
    const portalHost = new URL(TEST_PORTAL_BASE_URL).host;
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (photo) => {
        // Absolute addresses may name any host and are left out of this rule. A null address
        // passes, as no picture is then asked for; any other must parse as a URL, since the
        // constructor below throws if it does not.
        fc.pre(!photo.startsWith('http://') && !photo.startsWith('https://'));
        api.photo = photo;
        const address = api.profileImageUrl;
        if (address === null) return;
        expect(new URL(address).host).toBe(portalHost);
      }),
    );
  });
});

describe('account calls', () => {
  // The count must read exactly "1" under the exact key "CNT", with no trimming and no other case.
  // Every unusable reply, even a status 500 or undecodable bytes, resolves to false, so false does
  // not prove that the service found no such user.
  it.each([
    ['CNT as the number 1', json({ LoginDt: [{ CNT: 1 }] }), true],
    ['CNT as the text "1"', enveloped({ LoginDt: [{ CNT: '1' }] }), true],
    ['CNT absent', json({ LoginDt: [{}] }), false],
    ['CNT of 2', json({ LoginDt: [{ CNT: 2 }] }), false],
    ['CNT " 1"', json({ LoginDt: [{ CNT: ' 1' }] }), false],
    ['cnt in other case', json({ LoginDt: [{ cnt: 1 }] }), false],
    ['an empty list', json({ LoginDt: [] }), false],
    ['a first row that is not an object', json({ LoginDt: [1, { CNT: 1 }] }), false],
    ['a list field that is not a list', json({ LoginDt: { CNT: 1 } }), false],
    ['no JSON at all', { body: 'Server busy' }, false],
    ['a web page that holds a count of 1', webPage('Busy', '{"LoginDt":[{"CNT":1}]}'), false],
    ['status 500', json({ LoginDt: [{ CNT: 1 }] }, 500), false],
    ['invalid bytes', { body: INVALID_UTF8, contentType: 'application/json' }, false],
  ])('validateUser with %s answers %p', async (_what, answer, expected) => {
    api.sessionId = 'S';
    const before = snapshotState(api);
    client.service.reply('ValidateUser', answer);
    await expect(api.validateUser('e@x.org')).resolves.toBe(expected);
    expect(snapshotState(api)).toEqual(before);
  });

  // A first row that is an object decides the matter even without "message": the code becomes ''
  // and 'earlier' is lost. Otherwise the first run of digits in the body is used, at least four
  // and cut at six, so '00123456789' gives '001234' with its leading zeros kept.
  it.each([
    [
      'the whole first "message", untrimmed',
      json({ OTPdt: [{ message: ' 482913 ' }, { message: '1' }] }),
      ' 482913 ',
    ],
    ['a first row without "message" as empty', json({ OTPdt: [{ MESSAGE: '1234' }] }), ''],
    ['a numeric "message" as text', enveloped({ OTPdt: [{ message: 99123 }] }), '99123'],
    [
      'digits from an unreadable body',
      { body: '<p>Your code: 00123456789</p>', contentType: 'text/plain' },
      '001234',
    ],
    ['digits when the first row is not an object', json({ OTPdt: ['code 7788'] }), '7788'],
  ])('getOtpPost stores %s', async (_what, answer, expected) => {
    api.lastOtp = 'earlier';
    client.service.reply('GetOTP', answer);
    const reply = await api.getOtpPost('e@x.org', 'Ann');
    expect(reply.statusCode).toBe(200);
    expect(api.lastOtp).toBe(expected);
  });

  // An empty or missing list is a readable answer without a code, so the digit search is not tried
  // and the code from an earlier request stays valid for comparison.
  it.each([
    ['an empty "OTPdt"', json({ OTPdt: [] })],
    ['no "OTPdt"', json({ other: 1 })],
    ['an unreadable body with no run of four digits', { body: 'code 123 sent' }],
    ['status 500 whose body holds a code', json({ OTPdt: [{ message: '999999' }] }, 500)],
  ])('getOtpPost keeps the earlier code for %s', async (_what, answer) => {
    api.lastOtp = '482913';
    client.service.reply('GetOTP', answer);
    await api.getOtpPost('e@x.org', 'Ann');
    expect(api.lastOtp).toBe('482913');
  });

  // The charset has to be taken strictly: TextDecoder treats the label "us-ascii" as windows-1252
  // and would accept 0xff as a letter. The error must also come before any code is stored.
  it('getOtpPost fails with the reading error when a 200 body is not text in its charset', async () => {
    api.lastOtp = '482913';
    client.service.reply('GetOTP', {
      body: Uint8Array.from([0x31, 0x32, 0x33, 0x34, 0xff]),
      contentType: 'text/plain; charset=us-ascii',
    });
    await expect(api.getOtpPost('e', 'n')).rejects.toBeInstanceOf(CharsetDecodeError);
    expect(api.lastOtp).toBe('482913');
  });

  // The undecodable body would raise an error if one of the three looked into it. They resolve for
  // 400 and 500 as well, so the caller has to check the status itself.
  it.each([200, 400, 500])(
    'registerRaw, forgotPassword and resetPassword hand back a %i reply unread',
    async (status) => {
      for (const operation of ['Register', 'ForgotPassword', 'ResetPassword']) {
        client.service.reply(operation, {
          status,
          body: INVALID_UTF8,
          contentType: 'application/json',
        });
      }
      const replies = await Promise.all([
        api.registerRaw('e', 'm', 'n', 'p'),
        api.forgotPassword('e'),
        api.resetPassword('e', 'p'),
      ]);
      expect(replies.map((r) => r.statusCode)).toEqual([status, status, status]);
    },
  );

  // The reset screen reads the body of a 200 with this: anything but a plain success fails.
  it.each([
    ['{"ResetDt":[{"message":"Password updated successfully"}]}', true],
    ['d:{"ResetDt":[{"message":"SUCCESS"}]} trailer', true],
    ['<string>{"ResetDt":[{"message":"Success"}],"Other":{"a":1}}</string>', true],
    ['{"ResetDt":[{"message":"Password reset unsuccessful"}]}', false],
    ['{"ResetDt":[{"message":"Not successful"}]}', false],
    ['{"ResetDt":[{"message":"success: failed to save"}]}', false],
    ['{"ResetDt":[{"message":"Token expired"}]}', false],
    ['{"ResetDt":[{"message":"ok"},{"message":"success"}]}', false],
    ['{"ResetDt":[{}]}', false],
    ['{"ResetDt":[]}', false],
    ['{"Other":1}', false],
    ['{"ResetDt":null}', false],
    ['{"ResetDt":"success"}', false],
    ['{"ResetDt":["success"]}', false],
    ['no braces at all', false],
    ['{ not json, success }', false],
    ['<html><style>p { color: red }</style><p>success</p></html>', false],
    ['} before { success', false],
  ])('resetReplySucceeded(%j) is %j', (body, expected) => {
    // Finding "success" somewhere in the text is not enough: "unsuccessful", "Not successful" and
    // "success: failed to save" contain it and must fail. Only the first row's message counts, so
    // 'ok' followed by 'success' is false, and text around the outer braces is tolerated.
    expect(api.resetReplySucceeded(body)).toBe(expected);
  });
});

describe("a 200 that is a web page, not the service's answer", () => {
  // Each page carries what would pass for a sign-in and for a code, so only
  // the page rule can keep it from reading as one.
  const lookalike =
    '{"LoginDt":[{"PARTICIPANT_CODE":"P-9"}],"OTPdt":[{"message":"999999"}]} code 999999';

  // The first two pages are known by their media type in any case, the others by how the body
  // opens, after blanks, a line break or a byte order mark. A type such as "text/plain" or none at
  // all does not stop that second check.
  const pages: [string, FakeReply][] = [
    ['served as "text/html; charset=utf-8"', webPage('Registration could not be saved', lookalike)],
    ['served as "Text/HTML"', { body: lookalike, contentType: 'Text/HTML' }],
    [
      'a "text/plain" body that opens with "  <!DOCTYPE html"',
      { body: `  <!DOCTYPE html><p>Maintenance</p>${lookalike}`, contentType: 'text/plain' },
    ],
    [
      'a "text/xml" body that opens with "<HTML>"',
      { body: `<HTML><body>${lookalike}</body></HTML>`, contentType: 'text/xml; charset=utf-8' },
    ],
    [
      'a body without a media type that opens with a byte order mark, a line break and "<html"',
      { body: `\ufeff\r\n<html lang="en">${lookalike}</html>`, contentType: null },
    ],
  ];

  const operations = [
    ['loginRaw', 'GetLogin', () => api.loginRaw('e@x.org', 'pw')],
    ['registerRaw', 'Register', () => api.registerRaw('e@x.org', '0712345678', 'Ann', 'pw')],
    ['getOtpPost', 'GetOTP', () => api.getOtpPost('e@x.org', 'Ann')],
    ['forgotPassword', 'ForgotPassword', () => api.forgotPassword('e@x.org')],
    ['resetPassword', 'ResetPassword', () => api.resetPassword('e@x.org', 'pw')],
  ] as const;

  // Crosses 5 operations with 5 pages into 25 cases. The name and the page come first in each
  // tuple because the two %s of the test title take the leading values.
  const cases = operations.flatMap(([name, operation, call]) =>
    pages.map(([page, answer]) => [name, page, operation, call, answer] as const),
  );

  it.each(cases)(
    '%s fails for %s, changing nothing',
    async (_name, _page, operation, call, answer) => {
      api.lastOtp = '482913';
      const before = snapshotState(api);
      client.service.reply(operation, answer);
      await expect(call()).rejects.toBeInstanceOf(WebPageReplyError);
      // Equality here means that the page was refused before anything was stored: `lastOtp` is
      // still '482913' and not the 999999 found in the page, and no participant code was taken
      // over.
      expect(snapshotState(api)).toEqual(before);
    },
  );

  // The counterpart of the pages above: replies that must not be mistaken for one. The last holds
  // page markup inside a JSON string, but its body opens with "{", so looking for "<html" anywhere
  // in the text would wrongly reject it.
  const answers: [string, (value: unknown) => FakeReply][] = [
    ['the XML envelope', (value) => enveloped(value)],
    ['JSON', (value) => json(value)],
    [
      'JSON served as "text/plain" whose text holds a page',
      (value) => ({
        body: JSON.stringify({ ...(value as object), note: '<!doctype html><html>' }),
        contentType: 'text/plain',
      }),
    ],
  ];

  it.each(answers)('%s keeps its meaning for all five', async (_what, wrap) => {
    for (const [, operation] of operations) {
      // One value carries both a sign-in row and a code, so the same reply serves all five
      // operations; each takes the list it knows and the rest ignore both.
      client.service.reply(
        operation,
        wrap({ LoginDt: [{ PARTICIPANT_CODE: 'P-1' }], OTPdt: [{ message: '482913' }] }),
      );
    }
    const replies = await Promise.all(operations.map(([, , call]) => call()));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect([api.participantCode, api.lastOtp]).toEqual(['P-1', '482913']);
  });

  it("a page with another status keeps that status's meaning", async () => {
    for (const [, operation] of operations) {
      // The status follows the spread so that 503 wins over anything webPage may set. With a
      // status other than 200 the call resolves instead of raising WebPageReplyError, and the
      // lookalike sign-in and code in the body are not stored.
      client.service.reply(operation, {
        ...webPage('Service Unavailable', lookalike),
        status: 503,
      });
    }
    const replies = await Promise.all(operations.map(([, , call]) => call()));
    expect(replies.map((reply) => reply.statusCode)).toEqual([503, 503, 503, 503, 503]);
    expect([api.participantCode, api.lastOtp]).toEqual([null, null]);
  });
});
