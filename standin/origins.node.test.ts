import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoAccounts } from './index';
import { PORTAL_CSP, portalCsp } from './portal';
import { call, FORM, rawGet, tempStandin, unwrap, type TempStandin } from './testing';

const regular = demoAccounts().find((a) => a.kind === 'regular')!;
const loginForm = { EmailId: regular.email, Password: regular.password };

/**
 * URL.host keeps the port, which the Host header of a server on a port of its own must carry.
 */
const hostOf = (origin: string) => new URL(origin).host;

describe('two origins', () => {
  let s: TempStandin;
  let webDir: string;
  beforeAll(async () => {
    // A one-line shell stands for the built web app, so the tests need no build; /app/dashboard
    // answers 200 although index.html is the single file here.
    webDir = mkdtempSync(path.join(tmpdir(), 'standin-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    s = await tempStandin({ webDir, portalPort: 0, faults: true });
  });
  afterAll(async () => {
    await s.dispose();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('listens on two ports', () => {
    expect(s.portalOrigin).not.toBe(s.origin);
    // With the host shared and just the port different, a browser sees two origins of one site.
    // That is why requests from a portal page to the app carry 'same-site' further down.
    expect(new URL(s.portalOrigin).hostname).toBe(new URL(s.origin).hostname);
  });

  // Where each thing is, by the origin asked: 200 served, or where it redirects to.
  it.each<[string, 'app' | 'portal', string, string, number | 'app' | 'portal']>([
    ['the app', 'app', 'GET', '/app/dashboard', 200],
    ['a portal page', 'portal', 'GET', '/portal/dashboard?x=1', 200],
    ['the outbox', 'portal', 'GET', '/outbox.json', 200],
    ['the fault switch', 'app', 'GET', '/__faults', 200],
    ['the fault switch', 'portal', 'GET', '/__faults', 404],
    ['the app', 'portal', 'GET', '/app/dashboard?x=1', 'app'],
    ['the app', 'portal', 'HEAD', '/app/', 'app'],
    ['a portal page', 'app', 'GET', '/portal/dashboard?x=1', 'portal'],
    ['the outbox', 'app', 'GET', '/outbox.json', 'portal'],
    ['the reset form', 'app', 'GET', '/account/reset?token=t', 'portal'],
    ['the reset post', 'app', 'POST', '/account/reset', 404],
  ])('%s on the %s origin: %s %s answers %p', async (_, where, method, p, answer) => {
    const origin = where === 'app' ? s.origin : s.portalOrigin;
    // The Host header names the origin being asked, because another host name gets a redirect of
    // its own, whatever the path.
    const res = await rawGet(`${origin}${p}`, { Host: hostOf(origin) }, method);
    if (typeof answer === 'number') {
      expect(res.status).toBe(answer);
    } else {
      expect(res.status).toBe(307);
      // The path and query must survive the redirect: /portal/dashboard?x=1 asked of the app leads
      // to the same path and query on the portal. Status 307 also keeps the method, so a HEAD
      // stays a HEAD.
      expect(res.headers.location).toBe(`${answer === 'app' ? s.origin : s.portalOrigin}${p}`);
    }
  });

  it('redirects another host name to the same origin it was sent to', async () => {
    for (const origin of [s.origin, s.portalOrigin]) {
      // The connection still goes to the origin's own address; just the header says localhost.
      // /about is a portal page, yet the app's origin sends it back to itself, so the host name is
      // settled before the path is.
      const res = await rawGet(`${origin}/about`, { Host: `localhost:${new URL(origin).port}` });
      expect(res.status).toBe(307);
      expect(res.headers.location).toBe(`${origin}/about`);
    }
  });

  it('runs the service on both origins, with links to the portal in its replies', async () => {
    for (const origin of [s.origin, s.portalOrigin]) {
      const [login] = unwrap(await call(origin, 'GetLogin', loginForm)).LoginDt;
      const menu = unwrap(
        await call(origin, 'GetMenuList', {
          Coursename: login.COURSE,
          SessionID: login.SESSION_ID,
        }),
      ).Menudt as { PageLink: string }[];
      const absolute = menu.map((m) => m.PageLink).filter((l) => l.startsWith('http'));
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(absolute.length).toBeGreaterThan(0);
      // The slash after the origin matters: without it, port 4000 would also match a link to port
      // 40001.
      for (const link of absolute) expect(link.startsWith(`${s.portalOrigin}/`)).toBe(true);
      const slides = unwrap(await call(origin, 'GetDashboardSliderDetails', '')).SliderDt;
      expect(JSON.stringify(slides)).toContain(`${s.portalOrigin}/gallery/science-fair`);
      expect(JSON.stringify(slides)).not.toContain(s.origin);
    }
    // The mail is asked for through the app's origin, yet its link must lead to the portal, where
    // the reset form is served.
    await call(s.origin, 'ForgotPassword', { PARTICIPANT_EMAIL: regular.email });
    const [mail] = await (await fetch(`${s.portalOrigin}/outbox.json`)).json();
    expect(mail.text).toContain(`${s.portalOrigin}/account/reset?token=`);
  });

  it("lets the app's origin, and only it, frame the portal's pages", async () => {
    const res = await fetch(`${s.portalOrigin}/learning/online-learning`);
    const policy = res.headers.get('content-security-policy') ?? '';
    // This comparison would follow a change in portalCsp itself, so the next line pins the one
    // directive that matters here.
    expect(policy).toBe(portalCsp(s.origin));
    expect(policy).toContain(`frame-ancestors 'self' ${s.origin}`);
    expect(PORTAL_CSP).toContain("frame-ancestors 'self'");
    // The policy for a single origin names no address at all, so no other origin may frame those
    // pages.
    expect(PORTAL_CSP).not.toContain('http');
  });

  it('serves a page a test puts on the portal, there only and as a portal page', async () => {
    const own = await tempStandin({ portalPort: 0 });
    try {
      own.servePage('/learning/online-learning', '<!doctype html><h1>Put here by a test</h1>');
      const res = await fetch(`${own.portalOrigin}/learning/online-learning`);
      expect(await res.text()).toContain('Put here by a test');
      expect(res.headers.get('content-security-policy')).toBe(portalCsp(own.origin));
      const onApp = await rawGet(`${own.origin}/learning/online-learning`, {
        Host: hostOf(own.origin),
      });
      // The replaced path is still a portal path: the app's origin redirects it and does not serve
      // the page itself.
      expect(onApp.status).toBe(307);
      expect(await (await fetch(`${own.portalOrigin}/learning/chapters/1`)).text()).toContain(
        'Chapter 1: Motion',
      );
    } finally {
      await own.dispose();
    }
  });
});

describe('cross-site requests', () => {
  let s: TempStandin;
  beforeEach(async () => {
    s = await tempStandin({ portalPort: 0 });
  });
  afterEach(() => s.dispose());

  // Gives the rows of the login table: one for a right password, none for a wrong one. The tests
  // use it to learn which password an account has now.
  const signIn = async (password: string) =>
    unwrap(await call(s.origin, 'GetLogin', { EmailId: regular.email, Password: password }))
      .LoginDt as unknown[];

  // Posts a form with the Host of its target, so that no host redirect comes before the check
  // under test. The given headers are spread last and say where the request claims to come from.
  const post = (url: string, headers: Record<string, string>, form: Record<string, string>) =>
    rawGet(
      url,
      { Host: new URL(url).host, 'Content-Type': FORM, ...headers },
      'POST',
      new URLSearchParams(form).toString(),
    );

  // What a browser sends for a form of another site, and for the app's and the portal's own pages.
  const refused: [string, Record<string, string>][] = [
    ['a form of another site', { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['a cross-site request without an Origin', { 'Sec-Fetch-Site': 'cross-site' }],
    [
      'a same-site page on another port',
      { Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' },
    ],
    ['an opaque origin', { Origin: 'null' }],
  ];

  it.each(refused)(
    'refuses ResetPassword from %s with 403 and changes nothing',
    async (_, headers) => {
      // The same sign-in comes before the accepted resets further down, so the headers are what
      // separates a refused reset from an accepted one.
      await signIn(regular.password);
      for (const origin of [s.origin, s.portalOrigin]) {
        const res = await post(`${origin}/index.asmx/ResetPassword`, headers, {
          EmailId: regular.email,
          Password: 'taken-over-1',
        });
        expect(res.status).toBe(403);
        expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(res.body).toBe('Cross-site requests are refused.');
      }
      // Both halves are needed: the new password must not work, and the old one must still do so.
      expect(await signIn('taken-over-1')).toEqual([]);
      expect(await signIn(regular.password)).toHaveLength(1);
    },
  );

  it('refuses the other operations too: a cross-site GetOTP sends no mail', async () => {
    const res = await post(
      `${s.origin}/index.asmx/GetOTP`,
      { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      { PARTICIPANT_EMAIL: 'victim@orvane.test', PARTICIPANT_NAME: 'V' },
    );
    expect(res.status).toBe(403);
    expect(await (await fetch(`${s.portalOrigin}/outbox.json`)).json()).toEqual([]);
  });

  it.each<[string, (s: TempStandin) => Record<string, string>]>([
    ['the phone app (no Origin, no Sec-Fetch-Site)', () => ({})],
    ['the web app', (t) => ({ Origin: t.origin, 'Sec-Fetch-Site': 'same-origin' })],
    ['a portal page', (t) => ({ Origin: t.portalOrigin, 'Sec-Fetch-Site': 'same-site' })],
  ])('lets ResetPassword from %s through', async (_, headersFor) => {
    await signIn(regular.password);
    const res = await post(`${s.origin}/index.asmx/ResetPassword`, headersFor(s), {
      EmailId: regular.email,
      Password: 'renewed-pw-2',
    });
    // Brings the raw response into the shape that unwrap takes, since call offers no way here to
    // choose the headers.
    const reply = {
      status: res.status,
      contentType: String(res.headers['content-type']),
      text: res.body,
    };
    expect(unwrap(reply).ResetDt).toEqual([{ message: 'Password reset successfully' }]);
    expect(await signIn('renewed-pw-2')).toHaveLength(1);
  });

  it("refuses the reset page's form when another site posts it, and keeps the link working", async () => {
    await call(s.origin, 'ForgotPassword', { PARTICIPANT_EMAIL: regular.email });
    const [mail] = await (await fetch(`${s.portalOrigin}/outbox.json`)).json();
    // Takes the first link in the mail, up to the next space or line end, and lets URL decode the
    // token from its query.
    const token = new URL(/(http:\/\/\S+)/.exec(mail.text)![1]).searchParams.get('token')!;
    const submit = (headers: Record<string, string>, password: string) =>
      post(`${s.portalOrigin}/account/reset`, headers, { token, password });

    // Every attempt carries the same live token. A refusal must come before the token is used up,
    // or the portal's own post below would find it spent.
    for (const [, headers] of refused) {
      const res = await submit(headers, 'taken-over-1');
      expect(res.status).toBe(403);
      expect(res.body).toBe('Cross-site requests are refused.');
    }
    expect(await signIn('taken-over-1')).toEqual([]);
    const own = await submit(
      { Origin: s.portalOrigin, 'Sec-Fetch-Site': 'same-origin' },
      'from-the-mail-1',
    );
    expect(own.body).toContain('<h1>Password Changed</h1>');
    expect(await signIn('from-the-mail-1')).toHaveLength(1);
  });
});
