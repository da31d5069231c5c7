// A seeded random walk over the web build and the real stand-in: whatever a
// student can press, type or go back to, with the fault switch making the
// service slow, dropped, a web page or unreadable meanwhile, and now and then
// a reload (the app started again over the same stores). After every step one
// screen is shown, no busy ring stays once its request has ended, and the
// fixtures' watch finds no page error and no console error of the app.
//
// `npm test` walks a committed seed; WALK_SEED=random walks a fresh one. The
// seed is printed, and WALK_SEED=<seed> walks the same choices again (the
// timing of the replies may still differ).
import type { Locator, Page } from '@playwright/test';

import { button, field, framesDrawn, loginShown, systemBack, tab, texts } from '../app';
import { expect, test, type JourneyStandin } from '../fixtures';
import type { Fault } from '../support';

/** The walk's own time; start-up and the fixtures' closing checks fit in the rest of 3 minutes. */
const WALK_MS = 130_000;
const MAX_STEPS = 150;
/** Injected delays stay short, so that every ring ends within a step. */
const MAX_DELAY_MS = 2_500;
/** A page load the frame never finishes ends its ring after 10 s; a reply, after the delay. */
const RING_ENDS_MS = 12_000;

const OPERATIONS = [
  'GetLogin',
  'Register',
  'GetOTP',
  'ValidateUser',
  'ForgotPassword',
  'ResetPassword',
  'GetMenuList',
  'IsProfileComplete',
  'GetDashboardSliderDetails',
  'GetNotificationList',
  'GetNotification',
];

const TAB_NAMES = ['Home', 'Dashboard', 'Search', 'AI', 'Profile'];

/** A small seeded generator (mulberry32): the same seed, the same choices. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
  };
}

type Random = ReturnType<typeof randomFrom>;

const SCREENS: [name: string, find: (page: Page) => Locator][] = [
  ['login', (p) => p.getByRole('heading', { name: texts.loginTitle, exact: true })],
  ['register', (p) => p.getByRole('heading', { name: texts.registerTitle, exact: true })],
  ['verification', (p) => p.getByRole('heading', { name: texts.verifyTitle, exact: true })],
  ['forgot', (p) => p.getByRole('heading', { name: texts.forgotTitle, exact: true })],
  ['reset', (p) => p.getByRole('heading', { name: texts.resetTitle, exact: true })],
  ['dashboard', (p) => p.getByTestId('dashboard-page')],
  ['webShell', (p) => p.getByTestId('web-shell')],
  ['profile', (p) => p.getByTestId('profile-page')],
  ['notifications', (p) => p.getByTestId('notification-page')],
];

/** The screens the participant can see now, by name. */
async function screensShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const [name, find] of SCREENS) {
    const count = await find(page).locator('visible=true').count();
    for (let i = 0; i < count; i++) shown.push(name);
  }
  return shown;
}

/** Exactly one screen shown (a dialog over it aside); its name. */
async function oneScreen(page: Page): Promise<string> {
  let shown: string[] = [];
  await expect
    .poll(
      async () => {
        shown = await screensShown(page);
        return shown.length;
      },
      { message: 'exactly one screen is shown', timeout: 8_000 },
    )
    .toBe(1);
  return shown[0];
}

/**
 * Waits until the page has settled after a step: two frames drawn, then no
 * change to the page for a moment and no dialog fading in or out. A dialog
 * opened by a press can appear a few frames after the click returns; choosing
 * the next step before it shows would press what it covers.
 */
async function settled(page: Page): Promise<void> {
  await framesDrawn(page);
  await page.evaluate(
    ({ quietMs, capMs }) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let last = started;
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        // Spinning rings run for ever; only animations with an end are waited for.
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
        const check = () => {
          const now = performance.now();
          if (now - started >= capMs || (now - last >= quietMs && !animating())) {
            observer.disconnect();
            resolve();
          } else {
            setTimeout(check, 25);
          }
        };
        setTimeout(check, 25);
      }),
    { quietMs: 150, capMs: 3_000 },
  );
}

function rings(page: Page): Locator {
  return page.getByLabel(/^Loading\b/).locator('visible=true');
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name }).locator('visible=true');
}

type Step = { label: string; run: () => Promise<void> };

function faultOf(random: Random): Fault {
  // Now and then every operation at once.
  const operation = random.below(8) === 0 ? '*' : random.pick(OPERATIONS);
  switch (random.below(4)) {
    case 0:
      return { operation, delayMs: 200 + random.below(MAX_DELAY_MS - 200) };
    case 1:
      return { operation, drop: true };
    case 2:
      return {
        operation,
        status: 200,
        body: '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>',
        contentType: 'text/html; charset=utf-8',
      };
    default:
      return {
        operation,
        status: 200,
        body: '<?xml version="1.0"?><string>{"Notificationdt":[{"Notifi',
        contentType: 'text/xml; charset=utf-8',
      };
  }
}

/** What the student can do on the screen shown; the device's steps come from the caller. */
async function stepsOn(
  page: Page,
  screen: string,
  standin: JourneyStandin,
  random: Random,
  typed: { email: string },
): Promise<Step[]> {
  const regular = standin.account('regular');
  const firstTime = standin.account('firstTime');
  const press = (name: string | RegExp, found: Locator = button(page, name)): Step => ({
    label: `press ${String(name)}`,
    run: async () => {
      if ((await found.count()) === 0 || !(await found.isEnabled())) return;
      await found.click();
    },
  });
  const type = (label: string, values: string[]): Step => {
    const value = random.pick(values);
    return {
      label: `type ${JSON.stringify(value)} into ${label}`,
      run: async () => {
        if (label === 'Email') typed.email = value.trim();
        await field(page, label).fill(value);
      },
    };
  };
  const logoutQuestion = dialog(page, 'Logout');
  if ((await logoutQuestion.count()) > 0) {
    return [
      press('Logout', logoutQuestion.getByRole('button', { name: 'Logout', exact: true })),
      press('Cancel', logoutQuestion.getByRole('button', { name: 'Cancel', exact: true })),
    ];
  }
  const success = page.getByTestId('success-dialog').locator('visible=true');
  if ((await success.count()) > 0) return [press('OK')];
  const close = button(page, 'Close');
  if ((await close.count()) > 0) return [press('Close')];

  const header = [
    ...TAB_NAMES.map((name): Step => press(`tab ${name}`, tab(page, name))),
    press(/^Notifications\b/),
    press('Home'),
    press('Logout'),
  ];
  const anyIn = (part: Locator): Step => ({
    label: 'press an entry',
    run: async () => {
      const all = await part.getByRole('button').locator('visible=true').all();
      if (all.length > 0) await random.pick(all).click();
    },
  });
  const emails = [regular.email, firstTime.email, `  ${regular.email} `, 'not-an-email', ''];
  const signIn = (who: typeof regular): Step => ({
    label: `sign in as ${who.email}`,
    run: async () => {
      typed.email = who.email;
      await field(page, 'Email').fill(who.email);
      await field(page, 'Password').fill(who.password);
      await button(page, 'Login').click();
    },
  });
  switch (screen) {
    case 'login':
      return [
        signIn(regular),
        signIn(regular),
        signIn(firstTime),
        type('Email', emails),
        type('Password', [regular.password, firstTime.password, 'wrong-pass-9', 'abc', '']),
        press('Login'),
        press('Login'),
        press('Remember me', page.getByRole('checkbox', { name: 'Remember me' })),
        press('Forgot password?'),
        press("Don't have an account? Register Now"),
      ];
    case 'register': {
      const fresh = `walker${random.below(1_000_000)}@orvane.test`;
      return [
        {
          label: `fill the form for ${fresh}`,
          run: async () => {
            typed.email = fresh;
            await field(page, 'Full Name').fill(random.pick(['Asha Rao', 'A']));
            await field(page, 'Mobile Number').fill(random.pick(['9876543210', '12345']));
            await field(page, 'Email').fill(random.pick([fresh, fresh, regular.email]));
            await field(page, 'Password').fill(random.pick(['asha-pass-1', 'abc']));
          },
        },
        press('Verify OTP'),
        press('Verify OTP'),
        press('Already have an account? Login here'),
      ];
    }
    case 'verification':
      return [
        {
          label: 'type the newest code mailed',
          run: async () => {
            const mail = (await standin.outbox()).find((m) => m.to === typed.email && m.code);
            await field(page, 'Enter OTP').fill(mail?.code ?? '000000');
          },
        },
        type('Enter OTP', ['000000', '12345']),
        press('Verify'),
        press(/^Resend code/),
        press('Back to Register'),
      ];
    case 'forgot':
      return [type('Email', emails), press('Send Reset Instructions'), press('Back')];
    case 'reset': {
      const next = random.pick(['walk-pass-2', 'short']);
      return [
        {
          label: `type ${next} twice`,
          run: async () => {
            await field(page, 'New Password').fill(next);
            await field(page, 'Confirm Password').fill(random.pick([next, next, 'other-pass']));
          },
        },
        press('Update Password'),
        press('Back'),
      ];
    }
    case 'dashboard':
      return [anyIn(page.getByTestId('dashboard-page').getByRole('main')), ...header];
    case 'webShell':
      return header;
    case 'profile':
      return [anyIn(page.getByTestId('profile-page').getByRole('main')), ...header];
    case 'notifications':
      return [
        anyIn(page.getByTestId('notification-page').getByRole('main')),
        press('Try again'),
        press('Back'),
      ];
    default:
      return [];
  }
}

/** The walk `npm test` takes; WALK_SEED=random takes a fresh one, WALK_SEED=<n> that one. */
const COMMITTED_SEED = 20_261_220;
const seed =
  process.env.WALK_SEED === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(process.env.WALK_SEED) || COMMITTED_SEED;

test('random walk with the fault switch: one screen, no ring left, no error', async ({
  app: page,
  standin,
}, testInfo) => {
  test.setTimeout(175_000);
  testInfo.annotations.push({ type: 'seed', description: String(seed) });
  console.log(
    `random walk seed ${seed} (walk it again: WALK_SEED=${seed} npm run e2e -- -g "random walk")`,
  );
  const random = randomFrom(seed);
  const reload = async () => {
    await page.reload();
    await oneScreen(page);
  };
  const typed = { email: '' };
  const trail: string[] = [];
  await loginShown(page);

  const until = Date.now() + WALK_MS;
  for (let n = 1; n <= MAX_STEPS && Date.now() < until; n++) {
    // A reply that ended a ring may still be opening its dialog.
    await settled(page);
    const screen = await oneScreen(page);
    const device: Step[] = [
      {
        label: 'the fault switch',
        run: async () => {
          const fault = faultOf(random);
          trail[trail.length - 1] += ` ${JSON.stringify(fault)}`;
          await standin.setFault(fault);
        },
      },
      { label: 'all faults cleared', run: () => standin.clearFaults() },
      { label: 'all faults cleared', run: () => standin.clearFaults() },
      { label: 'back', run: () => systemBack(page) },
      {
        label: 'a moment passes',
        run: () => page.waitForTimeout(200 + random.below(2_000)),
      },
      // A new start over the same stores (a remembered sign-in signs in again).
      ...(random.below(4) === 0 ? [{ label: 'the app started again', run: reload }] : []),
    ];
    const own = await stepsOn(page, screen, standin, random, typed);
    // Mostly the student; the device, the network and the system back now and then.
    const choice = own.length > 0 && random.below(10) < 7 ? random.pick(own) : random.pick(device);
    trail.push(`${n}. on ${screen}: ${choice.label}`);
    await test.step(trail[trail.length - 1], async () => {
      await choice.run();
      if (page.url().startsWith('about:') || !new URL(page.url()).pathname.startsWith('/app')) {
        // Back went past the app's first page: the student opens it again.
        await page.goto(standin.appUrl);
      }
      await settled(page);
      await expect(rings(page), 'a busy ring outlives its request').toHaveCount(0, {
        timeout: RING_ENDS_MS,
      });
    });
  }
  await standin.clearFaults();
  await oneScreen(page);
  await testInfo.attach('walk', { body: trail.join('\n'), contentType: 'text/plain' });
  const visited = new Set(trail.map((line) => line.split(': ')[0].split(' on ')[1]));
  console.log(`random walk seed ${seed}: ${trail.length} steps over ${[...visited].join(', ')}`);
});
