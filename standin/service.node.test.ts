import { demoAccounts, startStandin } from './index';
import { call, tempStandin, unwrap, type TempStandin } from './testing';

/**
 * Looked up once, when the module loads. The non-null assertion holds as long as the seed keeps an
 * account of this kind.
 */
const regular = demoAccounts().find((a) => a.kind === 'regular')!;
const newcomer = demoAccounts().find((a) => a.kind === 'firstTime')!;

/**
 * Reassigned before each test. The helpers below read it when they are called, not when they are
 * defined, so they reach the current server.
 */
let s: TempStandin;
beforeEach(async () => {
  s = await tempStandin();
});
// Also runs after the restart test, which has already stopped its server, so dispose has to cope
// with that.
afterEach(async () => {
  await s.dispose();
});

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text directly. Pass only
 * fixed names, as the callers here do.
 */
const count = (table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Goes through the server, so it must be called while s is running.
 */
const outbox = async () => (await fetch(`${s.origin}/outbox.json`)).json();

/**
 * Gives the LoginDt array: one record on success, an empty array when refused. A successful call
 * also stores a session, which later steps such as ResetPassword depend on.
 */
async function signIn(email: string, password: string) {
  return unwrap(await call(s.origin, 'GetLogin', { EmailId: email, Password: password })).LoginDt;
}

describe('envelope', () => {
  // Notification 107 is used because its label has an apostrophe and its content has an ampersand
  // and angle brackets, which covers the four escapes checked below.
  it('wraps JSON in the XML envelope and escapes the characters that would break it', async () => {
    const reply = await call(s.origin, 'GetNotification', { NotificationCode: '107' });
    expect(reply.contentType).toBe('text/xml; charset=utf-8');
    // The opening brace at the end of the pattern shows that the JSON starts right after the
    // string tag, with no space or line break between.
    expect(reply.text).toMatch(
      /^<\?xml version="1\.0" encoding="utf-8"\?>\n<string xmlns="http:\/\/tempuri\.org\/">\{/,
    );
    // The doubled backslash makes this look for the six literal characters of the escape, not for
    // an apostrophe.
    expect(reply.text).toContain('\\u0027');
    expect(reply.text).toContain('\\u0026');
    expect(reply.text).toContain('\\u003c');
    expect(reply.text).toContain('\\u003e');
    // Escaped in transport only: the JSON itself still holds the raw characters.
    const [n] = unwrap(reply).Notificationdt;
    expect(n.NotificationLable).toBe("Welcome, it's a new term");
    expect(n.Content).toBe('Books & uniforms: see the <em>"Term guide"</em> > page 2.');
  });
});

describe('GetLogin', () => {
  it('answers the session record with a fresh session id that is kept only as a hash', async () => {
    const [first] = await signIn(regular.email, regular.password);
    // toEqual compares the whole record, so an extra or renamed field fails here. The session id
    // is 48 lower-case hex digits, which is 24 bytes.
    expect(first).toEqual({
      PARTICIPANT_CODE: 'ORV1001',
      ProfileURL: 'profile/ORV1001',
      COURSE: 'SCI-10',
      SESSION_ID: expect.stringMatching(/^[0-9a-f]{48}$/),
      LoginAttempt: 'Regular',
      CLASS: '10A',
      PARTICIPANT_NAME: 'Riya Mehra Sen',
      PARTICIPANT_EMAIL: regular.email,
      PHOTO: '/images/photos/riya.png',
    });
    // The upper-case address shows that sign-in ignores letter case in the email. It opens a
    // second session and leaves the first in place, hence the two rows expected below.
    const [second] = await signIn(regular.email.toUpperCase(), regular.password);
    expect(second.SESSION_ID).not.toBe(first.SESSION_ID);
    const stored = s.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(stored).toHaveLength(2);
    expect(stored.map((r) => r.token_hash)).not.toContain(first.SESSION_ID);
  });

  it('marks the first-time participant', async () => {
    const [record] = await signIn(newcomer.email, newcomer.password);
    expect(record).toMatchObject({
      LoginAttempt: 'FirstTimeLogin',
      ProfileURL: expect.stringMatching(/^~\//),
      PHOTO: '',
    });
  });

  // The first column only fills the test title. The last row uses a password that is valid for the
  // other account, so it shows that a password is checked against its own address.
  it.each([
    ['a wrong password', regular.email, 'not-the-password'],
    ['an unknown address', 'nobody@orvane.test', regular.password],
    ['an empty password', regular.email, ''],
    ['the other account password', regular.email, newcomer.password],
  ])('answers an empty LoginDt for %s', async (_, email, password) => {
    expect(await signIn(email, password)).toEqual([]);
    // A refused sign-in must leave no session row behind.
    expect(count('sessions')).toBe(0);
  });

  it('keeps passwords as salted scrypt hashes', () => {
    const rows = s.db.prepare('SELECT password_hash FROM participants').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of rows) {
      // Six parts split by dollar signs: the scheme name, three numbers and two base64 values.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(regular.password);
    }
    // Index 4 is the first base64 value, since index 0 is the word scrypt and 1 to 3 are the
    // numbers. A set as large as the row count means no two accounts share it.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
  });
});

describe('bad requests', () => {
  // The parameters each operation insists on, spelled exactly as clients send them. An operation
  // with a new required field needs it added here to be covered.
  const required: [string, string[]][] = [
    ['GetLogin', ['EmailId', 'Password']],
    ['Register', ['PARTICIPANT_NAME', 'PARTICIPANT_MOBILE', 'PARTICIPANT_EMAIL', 'PASSWORD']],
    ['GetOTP', ['PARTICIPANT_EMAIL', 'PARTICIPANT_NAME']],
    ['ValidateUser', ['EmailId']],
    ['ForgotPassword', ['PARTICIPANT_EMAIL']],
    ['ResetPassword', ['EmailId', 'Password']],
    ['GetMenuList', ['Coursename', 'SessionID']],
    ['IsProfileComplete', ['SessionID']],
    ['GetNotificationList', ['CourseCode']],
    ['GetNotification', ['NotificationCode']],
  ];
  // Makes one case per field, so GetLogin gives two and Register four, 17 in total. The const
  // assertion keeps each case a typed tuple instead of a loose array.
  const cases = required.flatMap(([op, fields]) =>
    fields.map((missing) => [op, missing, fields] as const),
  );

  it.each(cases)(
    '%s without %s is a 500 with a plain-text message',
    async (op, missing, fields) => {
      // Fills in the other fields and leaves out just one, so the error can name no other. For
      // Register without PASSWORD, three fields are sent. The value is shaped like an address but
      // serves for all of them.
      const form = Object.fromEntries(
        fields.filter((f) => f !== missing).map((f) => [f, 'x@orvane.test']),
      );
      const reply = await call(s.origin, op, form);
      expect(reply.status).toBe(500);
      expect(reply.contentType).toBe('text/plain; charset=utf-8');
      expect(reply.text).toBe(`Missing parameter: ${missing}.`);
    },
  );

  // Each row is a title, an operation, a raw body and a content type. GetDashboardSliderDetails
  // needs no fields, so in its row only the empty content type can cause the refusal. The broken
  // escape row decodes to two bytes of a three-byte UTF-8 sequence, which is not valid text.
  it.each([
    ['an unknown operation', 'GetEverything', 'a=1', 'application/x-www-form-urlencoded'],
    [
      'an operation in other letter case',
      'getlogin',
      'EmailId=a&Password=b',
      'application/x-www-form-urlencoded',
    ],
    [
      'a JSON body',
      'GetLogin',
      JSON.stringify({ EmailId: regular.email, Password: regular.password }),
      'application/json',
    ],
    ['an XML body', 'GetLogin', '<EmailId>x</EmailId>', 'text/xml'],
    ['no content type', 'GetDashboardSliderDetails', '', ''],
    [
      'a form type with a JSON body',
      'GetLogin',
      '{"EmailId":"x"}',
      'application/x-www-form-urlencoded',
    ],
    [
      'a broken percent escape',
      'ValidateUser',
      'EmailId=%E0%A4',
      'application/x-www-form-urlencoded',
    ],
    [
      'another charset',
      'ValidateUser',
      'EmailId=x',
      'application/x-www-form-urlencoded; charset=iso-8859-1',
    ],
  ])('%s is a 500 with a plain-text message', async (_, op, body, contentType) => {
    const reply = await call(s.origin, op, body, contentType);
    expect(reply.status).toBe(500);
    expect(reply.contentType).toBe('text/plain; charset=utf-8');
    // The wording is left open; the reply just has to say something.
    expect(reply.text.length).toBeGreaterThan(0);
  });

  it('refuses a GET of an operation', async () => {
    // This operation takes no parameters, so the 500 cannot come from one being absent.
    const res = await fetch(`${s.origin}/index.asmx/GetDashboardSliderDetails`);
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('refuses an oversized body with 413 and changes nothing', async () => {
    // Taken first, so the comparison after the refusal shows that no mail was added.
    const before = await outbox();
    // The name alone is 70 * 1024 = 71,680 characters, so the encoded body is larger still.
    const reply = await call(s.origin, 'GetOTP', {
      PARTICIPANT_EMAIL: 'big@orvane.test',
      PARTICIPANT_NAME: 'x'.repeat(70 * 1024),
    });
    expect(reply.status).toBe(413);
    expect(reply.contentType).toBe('text/plain; charset=utf-8');
    expect(await outbox()).toEqual(before);
    // The connection is still usable for the next request.
    expect(
      unwrap(await call(s.origin, 'ValidateUser', { EmailId: regular.email })).LoginDt,
    ).toEqual([{ CNT: 1 }]);
  });

  it('takes SQL in form values as plain text', async () => {
    // Counted before the inserts, so the check further down can demand exactly one more row.
    const participants = count('participants');
    // If the values were pasted into the query, the condition '1'='1' would hold for every row and
    // a record would come back. As bound text they match no address.
    expect(await signIn("' OR '1'='1", "' OR '1'='1")).toEqual([]);
    expect(await signIn(`${regular.email}' --`, 'x')).toEqual([]);
    expect(
      unwrap(await call(s.origin, 'ValidateUser', { EmailId: "x' OR 1=1 --" })).LoginDt,
    ).toEqual([{ CNT: 0 }]);
    expect(
      unwrap(await call(s.origin, 'GetNotification', { NotificationCode: '101 OR 1=1' }))
        .Notificationdt,
    ).toEqual([]);
    expect(
      unwrap(await call(s.origin, 'GetNotificationList', { CourseCode: "10A' OR '1'='1" }))
        .Notificationdt,
    ).toEqual([]);

    const email = 'bobby@orvane.test';
    const name = "Robert'); DROP TABLE participants;--";
    // Register is refused unless a code was requested for the address, so this must come first.
    await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: email, PARTICIPANT_NAME: name });
    const reply = await call(s.origin, 'Register', {
      PARTICIPANT_NAME: name,
      PARTICIPANT_MOBILE: '9000000001',
      PARTICIPANT_EMAIL: email,
      PASSWORD: "pw' OR ''='",
    });
    expect(reply.status).toBe(200);
    // One more row shows that the table survived and that the name was stored as data; the sign-in
    // below reads the same name back.
    expect(count('participants')).toBe(participants + 1);
    const [record] = await signIn(email, "pw' OR ''='");
    expect(record.PARTICIPANT_NAME).toBe(name);
  });
});

describe('registration', () => {
  const email = 'new.student@orvane.test';
  const password = 'new-pass-123';
  // Sends a valid registration. The overrides are spread last so they win, which lets a test spoil
  // one field and keep the rest valid.
  const register = (overrides: Record<string, string> = {}) =>
    call(s.origin, 'Register', {
      PARTICIPANT_NAME: 'Neha Roy',
      PARTICIPANT_MOBILE: '9000000002',
      PARTICIPANT_EMAIL: email,
      PASSWORD: password,
      ...overrides,
    });

  it('validates, sends a code, registers and signs in a new account', async () => {
    expect(unwrap(await call(s.origin, 'ValidateUser', { EmailId: email })).LoginDt).toEqual([
      { CNT: 0 },
    ]);

    const otp = unwrap(
      await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: email, PARTICIPANT_NAME: 'Neha Roy' }),
    );
    // The reply carries the code itself, six digits, and the mail in the outbox must hold the same
    // one.
    expect(otp.OTPdt).toEqual([{ message: expect.stringMatching(/^\d{6}$/) }]);
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: email, code: otp.OTPdt[0].message, id: expect.any(Number) });
    expect(mail.text).toContain(otp.OTPdt[0].message);
    expect(Date.parse(mail.sentAt)).not.toBeNaN();

    expect((await register()).status).toBe(200);
    expect(unwrap(await call(s.origin, 'ValidateUser', { EmailId: email })).LoginDt).toEqual([
      { CNT: 1 },
    ]);
    // Registration sends neither a class nor a login marker, so the values checked here are set by
    // the service.
    const [record] = await signIn(email, password);
    expect(record).toMatchObject({
      PARTICIPANT_NAME: 'Neha Roy',
      LoginAttempt: 'FirstTimeLogin',
      CLASS: '10A',
    });
    const profile = unwrap(
      await call(s.origin, 'IsProfileComplete', { SessionID: record.SESSION_ID }),
    );
    expect(profile.IsProfileComplete).toEqual([{ message: 'NO' }]);
  });

  // Register has no field for the code. What counts is that one was requested for the same address
  // and has not expired, and the three refusals below take those conditions in turn.
  it('needs a code sent to the address within the last 15 minutes', async () => {
    expect((await register()).status).toBe(500);
    await call(s.origin, 'GetOTP', {
      PARTICIPANT_EMAIL: 'someone.else@orvane.test',
      PARTICIPANT_NAME: 'X',
    });
    // The code sent to another address must not count for this one.
    expect((await register()).status).toBe(500);
    await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: email, PARTICIPANT_NAME: 'Neha Roy' });
    // Moves the expiry of all stored codes to one millisecond ago instead of waiting for it.
    s.db.prepare('UPDATE otp_requests SET expires_at = ?').run(Date.now() - 1);
    expect((await register()).status).toBe(500);
    expect(await signIn(email, password)).toEqual([]);
  });

  it('refuses an address that is taken, in any letter case, and keeps the old password', async () => {
    // The upper-case form must be recognised as the same account, or a second one could be created
    // beside it.
    for (const address of [regular.email, regular.email.toUpperCase()]) {
      await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: address, PARTICIPANT_NAME: 'Copy' });
      const reply = await register({ PARTICIPANT_EMAIL: address, PASSWORD: 'takeover-1' });
      expect(reply.status).toBe(500);
      expect(reply.contentType).toBe('text/plain; charset=utf-8');
    }
    expect(await signIn(regular.email, 'takeover-1')).toEqual([]);
    // The original password still works, so the refused registration overwrote nothing.
    expect(await signIn(regular.email, regular.password)).toHaveLength(1);
  });

  // The first row has five characters. The second name is two spaces, so a blank name counts as
  // empty.
  it.each([
    ['a short password', { PASSWORD: '12345' }],
    ['an empty name', { PARTICIPANT_NAME: '  ' }],
    ['letters as mobile number', { PARTICIPANT_MOBILE: 'call me' }],
  ])('refuses %s', async (_, overrides) => {
    // A valid code is in place, so the refusal comes from the overridden field and not from a lack
    // of a code.
    await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: email, PARTICIPANT_NAME: 'Neha Roy' });
    expect((await register(overrides)).status).toBe(500);
    // A count of 0 confirms that no account was created despite the valid code.
    expect(unwrap(await call(s.origin, 'ValidateUser', { EmailId: email })).LoginDt).toEqual([
      { CNT: 0 },
    ]);
  });

  it('sends no code to a malformed address', async () => {
    const reply = await call(s.origin, 'GetOTP', {
      PARTICIPANT_EMAIL: 'not an address',
      PARTICIPANT_NAME: 'X',
    });
    expect(reply.status).toBe(500);
    expect(await outbox()).toEqual([]);
  });
});

describe('passwords', () => {
  it('mails reset instructions for a known address only, with the same reply either way', async () => {
    const known = await call(s.origin, 'ForgotPassword', { PARTICIPANT_EMAIL: regular.email });
    const unknown = await call(s.origin, 'ForgotPassword', {
      PARTICIPANT_EMAIL: 'nobody@orvane.test',
    });
    expect(known.status).toBe(200);
    // Compares the whole reply, not just the status, so nothing in it tells the caller whether the
    // address is registered.
    expect(unknown).toEqual(known);
    const mails = await outbox();
    // Two requests but one mail: the unknown address got none.
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(regular.email);
    expect(mails[0].text).toContain(`${s.origin}/account/reset?token=`);
  });

  it('lets the reset link set a new password once', async () => {
    await call(s.origin, 'ForgotPassword', { PARTICIPANT_EMAIL: regular.email });
    const [mail] = await outbox();
    // Takes everything up to the next white space, so the mail must not put punctuation directly
    // after the link.
    const link = /(http:\/\/\S+\/account\/reset\?token=\S+)/.exec(mail.text)![1];
    expect(await (await fetch(link)).text()).toContain('<h1>Choose a New Password</h1>');
    // searchParams decodes the token, and URLSearchParams encodes it again when the form is
    // posted.
    const token = new URL(link).searchParams.get('token')!;
    const submit = (password: string) =>
      fetch(`${s.origin}/account/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password }).toString(),
      }).then((r) => r.text());
    // The order of these three matters. A password that is too short shows the form again without
    // using up the token, the next one succeeds and uses it, and the third finds the link expired.
    expect(await submit('123')).toContain('<h1>Choose a New Password</h1>');
    expect(await submit('from-the-mail-1')).toContain('<h1>Password Changed</h1>');
    expect(await submit('second-try-22')).toContain('<h1>Reset Link Expired</h1>');
    expect(await signIn(regular.email, 'from-the-mail-1')).toHaveLength(1);
    // The page text alone would not prove it, so this checks that the third password was not
    // saved.
    expect(await signIn(regular.email, 'second-try-22')).toEqual([]);
  });

  // Gives the ResetDt array, whose first entry holds the message; callers judge the outcome by
  // that text.
  const reset = (email: string, password: string) =>
    call(s.origin, 'ResetPassword', { EmailId: email, Password: password }).then(
      (r) => unwrap(r).ResetDt,
    );

  it('resets the password of a signed-in account', async () => {
    // A reset is refused for an account with no current session, so the sign-in must come first.
    await signIn(regular.email, regular.password);
    expect(await reset(regular.email, 'brand-new-9')).toEqual([
      { message: 'Password reset successfully' },
    ]);
    expect(await signIn(regular.email, regular.password)).toEqual([]);
    expect(await signIn(regular.email, 'brand-new-9')).toHaveLength(1);
  });

  it('answers without "success" and changes nothing for unknown, signed-out or stale accounts', async () => {
    // Each refusal is judged by its message, since the reply does not signal it by an empty list.
    // The word "success" must not appear in any letter case.
    const refused = async (email: string) => {
      const [{ message }] = await reset(email, 'attacker-pw');
      expect(message.toLowerCase()).not.toContain('success');
    };
    await refused('nobody@orvane.test');
    // This account exists but has not signed in during this test, so it has no session.
    await refused(newcomer.email);
    await signIn(newcomer.email, newcomer.password);
    // Sets all sessions back 13 hours, or 46,800,000 milliseconds, which the service must treat as
    // too old for a reset.
    s.db.prepare('UPDATE sessions SET created_at = ?').run(Date.now() - 13 * 60 * 60 * 1000);
    await refused(newcomer.email);
    // With a fresh session in place, the next two refusals must have other causes: an address
    // whose domain becomes xorvane.test, and a password of five characters.
    await signIn(newcomer.email, newcomer.password);
    await refused(newcomer.email.replace('@', '@x'));
    const [{ message }] = await reset(newcomer.email, '12345');
    expect(message.toLowerCase()).not.toContain('success');
    // The closing sign-ins prove that none of the refused attempts changed the stored password.
    expect(await signIn(newcomer.email, 'attacker-pw')).toEqual([]);
    expect(await signIn(newcomer.email, newcomer.password)).toHaveLength(1);
  });
});

describe('menu and profile', () => {
  it('lists the course menu with the marker of the signed-in participant', async () => {
    const [r] = await signIn(regular.email, regular.password);
    const menu = unwrap(
      await call(s.origin, 'GetMenuList', { Coursename: r.COURSE, SessionID: r.SESSION_ID }),
    ).Menudt;
    for (const entry of menu) {
      // toEqual on the key list checks the order as well as the names.
      expect(Object.keys(entry)).toEqual(['PageShortName', 'PageLink', 'LoginAttempt']);
      expect(entry.LoginAttempt).toBe('Regular');
    }
    const titles: string[] = menu.map((m: { PageShortName: string }) => m.PageShortName);
    expect(titles).toEqual(expect.arrayContaining(['Dashboard', 'Quick Search', 'Ask Zirove']));
    const keywords = [
      'dashboard',
      'online learning',
      'online video',
      'online quiz',
      'sample paper',
      'solved paper',
      'ask doubt',
      'zirove',
      'performance',
      'preferences',
    ];
    // The keywords are matched as lower-case parts of titles, so 'sample paper' finds 'Sample
    // Papers'. Renaming a seeded menu entry can break this.
    for (const k of keywords) expect(titles.some((t) => t.toLowerCase().includes(k))).toBe(true);
    const links: string[] = menu.map((m: { PageLink: string }) => m.PageLink);
    expect(links.some((l) => l.startsWith('~/'))).toBe(true);
    expect(links.some((l) => /^[a-z]/.test(l))).toBe(true);
    expect(links.some((l) => l.startsWith('/'))).toBe(true);
    // A link whose origin mark was not replaced would start with a brace and be dropped by this
    // filter, leaving no absolute links and failing the next check.
    const absolute = links.filter((l) => l.startsWith('http'));
    expect(absolute.length).toBeGreaterThan(0);
    for (const l of absolute) expect(l.startsWith(`${s.origin}/`)).toBe(true);
  });

  it('gives the first-time marker on every entry of a first-time participant', async () => {
    const [r] = await signIn(newcomer.email, newcomer.password);
    const menu = unwrap(
      await call(s.origin, 'GetMenuList', { Coursename: r.COURSE, SessionID: r.SESSION_ID }),
    ).Menudt;
    expect(menu.length).toBeGreaterThan(0);
    // A set with one value means that no entry carries a different marker.
    expect(new Set(menu.map((m: { LoginAttempt: string }) => m.LoginAttempt))).toEqual(
      new Set(['FirstTimeLogin']),
    );
  });

  it('has no menu and no profile answer without a live session', async () => {
    // Keeps one live session in the database, so the empty answers below are not just due to there
    // being none.
    const [r] = await signIn(regular.email, regular.password);
    // The last id is the real one in upper case: unlike addresses, session ids are matched by
    // exact letter case.
    for (const sessionId of ['', 'made-up', r.SESSION_ID.toUpperCase()]) {
      expect(
        unwrap(await call(s.origin, 'GetMenuList', { Coursename: 'SCI-10', SessionID: sessionId }))
          .Menudt,
      ).toEqual([]);
      expect(
        unwrap(await call(s.origin, 'IsProfileComplete', { SessionID: sessionId }))
          .IsProfileComplete,
      ).toEqual([]);
    }
  });

  it('answers the profile question per participant', async () => {
    // Both sessions are live at once, so the answers must follow the id that was sent and not the
    // latest sign-in.
    const [r] = await signIn(regular.email, regular.password);
    const [n] = await signIn(newcomer.email, newcomer.password);
    const ask = async (id: string) =>
      unwrap(await call(s.origin, 'IsProfileComplete', { SessionID: id })).IsProfileComplete;
    expect(await ask(r.SESSION_ID)).toEqual([{ message: 'YES' }]);
    expect(await ask(n.SESSION_ID)).toEqual([{ message: 'NO' }]);
  });
});

describe('slides and notifications', () => {
  it('sends every slide, hidden ones included, with absolute addresses on this origin', async () => {
    const slides = unwrap(
      await call(s.origin, 'GetDashboardSliderDetails', '', 'application/x-www-form-urlencoded'),
    ).SliderDt;
    expect(slides.some((x: Record<string, unknown>) => x.SHOWSLIDER === 'NO')).toBe(true);
    expect(slides.some((x: Record<string, unknown>) => !('SHOWSLIDER' in x))).toBe(true);
    // Keeps slides that have the field with a value other than NO, in any letter case. Of the
    // seven seeded slides five remain, including the one whose value is an empty string.
    const shown = slides.filter(
      (x: Record<string, string>) => 'SHOWSLIDER' in x && x.SHOWSLIDER.toUpperCase() !== 'NO',
    );
    // A slide without an address must still be sent as shown, with an empty SLIDE_URL.
    expect(shown.some((x: Record<string, string>) => x.SLIDE_URL === '')).toBe(true);
    for (const word of ['notification', 'gallery', 'photo', 'event', 'holiday']) {
      expect(
        shown.some((x: Record<string, string>) => x.SLIDE_TEXT.toLowerCase().includes(word)),
      ).toBe(true);
    }
    for (const x of slides) {
      // arrayContaining allows extra keys, which is needed because SHOWSLIDER is present on some
      // slides and absent on others.
      expect(Object.keys(x).sort()).toEqual(
        expect.arrayContaining(['SLIDE_TEXT', 'SLIDE_URL', 'message']),
      );
      if (x.SLIDE_URL.startsWith('http')) expect(x.SLIDE_URL.startsWith(`${s.origin}/`)).toBe(true);
    }
  });

  it("lists the notifications of the participant's class only", async () => {
    const list = unwrap(
      await call(s.origin, 'GetNotificationList', { CourseCode: '10A' }),
    ).Notificationdt;
    // The seed has thirteen notices; the one for 9B must be left out.
    expect(list).toHaveLength(12);
    for (const n of list) {
      expect(Object.keys(n)).toEqual([
        'NotificationCode',
        'NotificationLable',
        'NotificationName',
        'Content',
        'CreatedOn',
      ]);
    }
    const codes = list.map((n: { NotificationCode: unknown }) => n.NotificationCode);
    // Codes must keep their seeded type, so turning them all into strings on the way through the
    // database would fail here.
    expect(codes.some((c: unknown) => typeof c === 'number')).toBe(true);
    expect(codes.some((c: unknown) => typeof c === 'string')).toBe(true);
    expect(codes).not.toContain('NT-9B-1');
    // A null label has to arrive as null, and the name must then be filled in. If the null were
    // turned into an empty string, find would return undefined and this would throw.
    expect(
      list.find((n: { NotificationLable: unknown }) => n.NotificationLable === null)
        .NotificationName,
    ).toBeTruthy();
    expect(list.some((n: { NotificationLable: unknown }) => n.NotificationLable === '')).toBe(true);
    const contents = list.map((n: { Content: string }) => n.Content).join('\n');
    for (const piece of ['&nbsp;', '&amp;', '\n', '<b>']) expect(contents).toContain(piece);
    // The same request for the other class shows that the filter follows CourseCode and is not
    // fixed to one class.
    const nine = unwrap(
      await call(s.origin, 'GetNotificationList', { CourseCode: '9B' }),
    ).Notificationdt;
    expect(nine.map((n: { NotificationCode: unknown }) => n.NotificationCode)).toEqual(['NT-9B-1']);
  });

  // Codes are sent as text in the form, but toBe is strict: '101' must answer the number 101.
  it.each([
    ['101', 101],
    ['NT-QUIZ', 'NT-QUIZ'],
  ])('gives the detail of notification %s', async (code, expected) => {
    const [n, ...rest] = unwrap(
      await call(s.origin, 'GetNotification', { NotificationCode: code }),
    ).Notificationdt;
    // A code picks out a single notice, so nothing may follow the first entry.
    expect(rest).toEqual([]);
    expect(n.NotificationCode).toBe(expected);
    expect(typeof n.Content).toBe('string');
  });

  it('gives an empty list for an unknown code', async () => {
    expect(
      unwrap(await call(s.origin, 'GetNotification', { NotificationCode: '999' })).Notificationdt,
    ).toEqual([]);
  });
});

describe('restart', () => {
  it('keeps registrations, reset passwords and the outbox', async () => {
    const email = 'kept@orvane.test';
    await call(s.origin, 'GetOTP', { PARTICIPANT_EMAIL: email, PARTICIPANT_NAME: 'Kept' });
    await call(s.origin, 'Register', {
      PARTICIPANT_NAME: 'Kept',
      PARTICIPANT_MOBILE: '9000000003',
      PARTICIPANT_EMAIL: email,
      PASSWORD: 'kept-pass-1',
    });
    await signIn(regular.email, regular.password);
    await call(s.origin, 'ResetPassword', { EmailId: regular.email, Password: 'kept-reset-2' });
    // Read before the stop, because the outbox is served by the running server. It is compared
    // with what the second server returns.
    const mails = await outbox();
    // Stops the server without disposing of it, since the second start needs the same database
    // file.
    await s.stop();

    // Port 0 lets the system pick a free port, so the new origin can differ from the old one and
    // requests below must use again.origin.
    const again = await startStandin({ port: 0, dbPath: s.dbPath });
    try {
      // signIn is bound to s, which is stopped by now, so the new server needs its own helper.
      const login = async (e: string, p: string) =>
        unwrap(await call(again.origin, 'GetLogin', { EmailId: e, Password: p })).LoginDt;
      expect(await login(email, 'kept-pass-1')).toHaveLength(1);
      expect(await login(regular.email, 'kept-reset-2')).toHaveLength(1);
      // The seeded password must stay replaced; seeding the accounts again on start would bring it
      // back.
      expect(await login(regular.email, regular.password)).toEqual([]);
      expect(await (await fetch(`${again.origin}/outbox.json`)).json()).toEqual(mails);
      // A second start does not seed twice.
      expect((again.db.prepare('SELECT COUNT(*) AS n FROM menu').get() as { n: number }).n).toBe(
        11,
      );
    } finally {
      // afterEach only knows s, so this server has to be stopped here, even when an expectation
      // above fails.
      await again.stop();
    }
  });
});
