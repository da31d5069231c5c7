// The client's service layer against the running stand-in, over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ApiService as ApiServiceType } from '../src/utils/api_service';
import { demoAccounts, startStandin, type Standin } from './index';

/**
 * Takes the place of the client's notification callback, so a test can see which list was handed
 * over.
 */
const notify = jest.fn(async (_items: unknown[]) => {});

/**
 * These passwords come from the current settings and match the accounts only on a freshly seeded
 * database.
 */
const regular = demoAccounts().find((a) => a.kind === 'regular')!;
const newcomer = demoAccounts().find((a) => a.kind === 'firstTime')!;

let dir: string;
let dbPath: string;
/**
 * The restart test assigns a new instance here, so afterAll stops whichever one is running last.
 */
let standin: Standin;
let api: typeof ApiServiceType;

beforeAll(async () => {
  // A new folder for each run means a newly seeded database, which the fixed counts and the
  // unregistered addresses below depend on.
  dir = mkdtempSync(path.join(tmpdir(), 'standin-contract-'));
  dbPath = path.join(dir, 'standin.db');
  // Port 0 picks a free port. With no portalPort one origin serves everything, so both variables
  // below get the same address. Without the faults option, /__faults would answer as not found.
  standin = await startStandin({ port: 0, dbPath, faults: true });
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL = standin.origin;
  process.env.EXPO_PUBLIC_PORTAL_BASE_URL = standin.origin;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    api = (require('../src/utils/api_service') as typeof import('../src/utils/api_service'))
      .ApiService;
  });
  api.onNotificationList = notify;
});

afterAll(async () => {
  // Stopping closes the store, so the database file is released before its folder is removed.
  await standin.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  api.clearLoginData();
  notify.mockClear();
  // A fault stays on the board until it is cleared, and one left by an earlier test would also hit
  // the sign-in of the next.
  await fetch(`${standin.origin}/__faults`, { method: 'DELETE' });
});

/**
 * Checks the HTTP status alone. Wrong credentials are answered with 200 too, so callers look at
 * isLoggedIn to learn whether the sign-in worked.
 */
async function signIn(email: string, password: string) {
  const reply = await api.loginRaw(email, password);
  expect(reply.statusCode).toBe(200);
  return reply;
}

/**
 * Gives undefined when the page has no plain h1, which the toBeTruthy checks below turn into a
 * failure.
 */
const h1Of = async (url: string) => {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return /<h1>([^<]*)<\/h1>/.exec(await res.text())?.[1];
};

/**
 * The tests read entry 0 as the latest mail, so they rely on the newest coming first.
 */
const outbox = async () =>
  (await (await fetch(`${standin.origin}/outbox.json`)).json()) as {
    to: string;
    code?: string;
    text: string;
  }[];

describe('sign-in', () => {
  it('fills the session record from the wrapped reply', async () => {
    await signIn(regular.email, regular.password);
    expect(api.isLoggedIn).toBe(true);
    expect({
      participantCode: api.participantCode,
      profileUrl: api.profileUrl,
      course: api.course,
      loginAttempt: api.loginAttempt,
      participantClass: api.participantClass,
      participantName: api.participantName,
      participantEmail: api.participantEmail,
      photo: api.photo,
    }).toEqual({
      participantCode: 'ORV1001',
      profileUrl: 'profile/ORV1001',
      course: 'SCI-10',
      loginAttempt: 'Regular',
      participantClass: '10A',
      participantName: 'Riya Mehra Sen',
      participantEmail: regular.email,
      photo: '/images/photos/riya.png',
    });
    expect(api.sessionId).toMatch(/^[0-9a-f]{48}$/);
    expect(api.profileImageUrl).toBe(`${standin.origin}/images/photos/riya.png`);
    const photo = await fetch(api.profileImageUrl!);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // The profile link is relative and has no leading slash, so this also checks that the client
    // joins it to the origin properly.
    expect(await h1Of(api.ensureAbsoluteWebUrl(api.profileUrl!))).toBe('My Profile');
  });

  it('leaves the record empty for wrong credentials', async () => {
    await signIn(regular.email, 'wrong-password');
    expect(api.isLoggedIn).toBe(false);
    expect(api.sessionId).toBeNull();
  });

  it('gives the first-time participant the marker, an incomplete profile and a profile page to complete', async () => {
    await signIn(newcomer.email, newcomer.password);
    expect(api.loginAttempt!.toLowerCase()).toBe('firsttimelogin');
    expect(api.profileImageUrl).toBeNull();
    expect(await api.isProfileComplete()).toBe(false);
    expect(await h1Of(api.ensureAbsoluteWebUrl(api.profileUrl!))).toBe('Complete Your Profile');
    const menu = await api.getMenuList();
    expect(menu.every((m) => m.loginAttempt === 'FirstTimeLogin')).toBe(true);
  });
});

describe('portal after sign-in', () => {
  // Runs after the outer beforeEach, which clears the session, so each test here starts freshly
  // signed in.
  beforeEach(() => signIn(regular.email, regular.password));

  it('reads the menu, fills the label table and every link opens a portal page', async () => {
    // This call fills the table that getMenuLinkFor reads, so it has to come before the lookups.
    const menu = await api.getMenuList();
    expect(menu).toHaveLength(11);
    expect(menu[0]).toEqual({
      title: 'Dashboard',
      link: '/portal/dashboard',
      loginAttempt: 'Regular',
    });
    expect(api.getMenuLinkFor('Dashboard')).toBe('/portal/dashboard');
    expect(api.getMenuLinkFor('Quick Search')).toBe('/portal/search');
    expect(api.getMenuLinkFor('Ask Zirove')).toBe('/ai/ask-zirove');
    expect(await h1Of(api.ensureAbsoluteWebUrl(api.getMenuLinkFor('Ask Zirove')!))).toBe(
      'Ask Zirove',
    );
    for (const item of menu) {
      const url = api.ensureAbsoluteWebUrl(item.link);
      // The slash after the origin makes the port match in full: with port 5000, an address on
      // port 50001 would otherwise pass.
      expect(url.startsWith(`${standin.origin}/`)).toBe(true);
      expect(await h1Of(url)).toBeTruthy();
    }
  });

  it('answers the profile question', async () => {
    expect(await api.isProfileComplete()).toBe(true);
    expect(api.cachedProfileComplete).toBe(true);
  });

  it('keeps only the slides that the show rule lets through', async () => {
    const slides = await api.getDashboardSliderDetails();
    expect(slides.map((s) => s.text)).toEqual([
      'New notification: the Term 2 exam timetable is out',
      'Annual Day event on 14 March',
      'Photo gallery: Science Fair',
      'Holiday list for the spring term',
      'Welcome to ORVANE',
    ]);
    expect(slides.find((s) => s.text.startsWith('Holiday'))!.url).toBe('');
    // A slide without a link has an empty url and is left out, as there is no page to open.
    for (const s of slides.filter((x) => x.url))
      expect(await h1Of(api.ensureAbsoluteWebUrl(s.url))).toBeTruthy();
  });

  it("lists the class's notifications and shows one in full", async () => {
    const list = await api.getNotificationList();
    expect(list).toHaveLength(12);
    expect(api.cachedNotificationCount).toBe(12);
    expect(notify).toHaveBeenCalledWith(list);
    // Codes may be numbers or strings, and the strict comparison checks that 102 arrives as a
    // number. The detail call below takes a string, hence the String conversion.
    const library = list.find((n) => n.NotificationCode === 102)!;
    expect(library.Title).toBe('Library notice');
    expect(library.ShortDesc).toBe('Return all books by 30 April.');
    expect(list.find((n) => n.NotificationCode === 'NT-UNTITLED')!.Title).toBe('');
    expect(list.find((n) => n.NotificationCode === 'NT-SPORTS-07')!.ShortDesc).toBe(
      'Sports Day on Friday & Saturday',
    );

    const detail = await api.getNotificationDetail(String(list[0].NotificationCode));
    expect(detail.Title).toBe('Exam timetable');
    expect(detail.Description).toBe('<p>The <b>Term 2</b> exam timetable is now available.</p>');
    // An unknown code resolves to an empty list under Notificationdt; it does not reject.
    const unknown = await api.getNotificationDetail('no-such-code');
    expect(unknown).toEqual({ Notificationdt: [] });
  });
});

describe('accounts', () => {
  const email = 'meera.contract@orvane.test';
  const password = 'contract-pass-1';

  it('validates, sends a code, registers and signs in a new account', async () => {
    expect(await api.validateUser(email)).toBe(false);
    expect(await api.validateUser(regular.email)).toBe(true);

    const otp = await api.getOtpPost(email, 'Meera Iyer');
    expect(otp.statusCode).toBe(200);
    expect(api.lastOtp).toMatch(/^\d{6}$/);
    // The code the client remembers must be the one that was mailed, not just any six digits.
    expect((await outbox())[0]).toMatchObject({ to: email, code: api.lastOtp });

    expect((await api.registerRaw(email, '9000000010', 'Meera Iyer', password)).statusCode).toBe(
      200,
    );
    expect(await api.validateUser(email)).toBe(true);
    // Repeating the same registration is refused with status 500, which registerRaw returns as a
    // reply and does not throw.
    expect((await api.registerRaw(email, '9000000010', 'Meera Iyer', password)).statusCode).toBe(
      500,
    );

    await signIn(email, password);
    expect(api.isLoggedIn).toBe(true);
    expect(api.participantName).toBe('Meera Iyer');
    expect(api.loginAttempt).toBe('FirstTimeLogin');
  });

  it('keeps a registration over a restart', async () => {
    const kept = 'kept.contract@orvane.test';
    await api.getOtpPost(kept, 'Kept');
    expect((await api.registerRaw(kept, '9000000011', 'Kept', 'kept-pass-1')).statusCode).toBe(200);
    const port = Number(new URL(standin.origin).port);
    await standin.stop();
    // Let the client's pool see its kept-alive sockets close before reusing one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Opening the same database file is what carries the registration over; the stop before it has
    // closed the first store.
    standin = await startStandin({ port, dbPath, faults: true });
    expect(await api.validateUser(kept)).toBe(true);
    await signIn(kept, 'kept-pass-1');
    expect(api.isLoggedIn).toBe(true);
  });

  it('mails reset instructions for a forgotten password', async () => {
    // Other tests send mail as well, so the count is compared with the one before, not with a
    // fixed number.
    const before = (await outbox()).length;
    expect((await api.forgotPassword(regular.email)).statusCode).toBe(200);
    const mails = await outbox();
    expect(mails).toHaveLength(before + 1);
    expect(mails[0].to).toBe(regular.email);
    // An address without an account gets the same 200, but the outbox does not grow.
    expect((await api.forgotPassword('nobody@orvane.test')).statusCode).toBe(200);
    expect(await outbox()).toHaveLength(before + 1);
  });

  it('resets the password of the signed-in participant, who then signs in with the new one', async () => {
    await signIn(newcomer.email, newcomer.password);
    // This changes the seeded newcomer's password for the rest of the run, so a test that signs in
    // with newcomer.password has to come earlier.
    const reply = await api.resetPassword(api.participantEmail!, 'newcomer-new-1');
    expect(reply.statusCode).toBe(200);
    // Read the way the reset screen reads it.
    const body = reply.body;
    // Cuts from the first opening brace to the last closing one, dropping any wrapper: x{"a":1}y
    // becomes {"a":1}.
    const decoded = JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1));
    expect(String(decoded.ResetDt[0].message).toLowerCase()).toContain('success');

    // Without this, the session from the first sign-in could still be there and hide that the old
    // password is refused.
    api.clearLoginData();
    await signIn(newcomer.email, newcomer.password);
    expect(api.isLoggedIn).toBe(false);
    await signIn(newcomer.email, 'newcomer-new-1');
    expect(api.isLoggedIn).toBe(true);
  });
});

describe('faults as the client sees them', () => {
  // The JSON content type is required: the fault switch answers a POST of another type with 415
  // and sets nothing.
  const setFault = (fault: object) =>
    fetch(`${standin.origin}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });

  it('turns an error status into the stated failure and a dropped connection into a transport error', async () => {
    await signIn(regular.email, regular.password);
    // With no body in the fault, the operation still runs and only its status is replaced, so the
    // client has to go by the 503.
    await setFault({ operation: 'GetMenuList', status: 503 });
    await expect(api.getMenuList()).rejects.toThrow('Failed to fetch menu (503)');
    // Applies to operations without a fault of their own; GetMenuList would still answer 503. It
    // is set after the sign-in, which it would also cut off.
    await setFault({ operation: '*', drop: true });
    await expect(api.validateUser(regular.email)).rejects.toThrow();
    // Unlike validateUser, this call absorbs the dropped connection and reports a count of 0.
    expect(await api.fetchNotificationCount()).toBe(0);
  });
});
