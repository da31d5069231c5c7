// What must hold after every task of a model run, each rule in the project's
// own words. Each check reads the app as the participant (or the device)
// would and compares it with the model.

import { withProp, type AppProcess, type Device, type Element } from './app_process';
import { isHeader, SESSION_FIELDS, type AppModel, type Kind, type Screen } from './model';
import type { SentRequest } from './network';

/** What the checks read of a running sequence (the harness is one). */
export type Checked = {
  readonly proc: AppProcess;
  readonly model: AppModel;
  readonly device: Device;
  readonly noise: { errors: string[]; rejections: string[] };
  readonly openedBars: string[];
  readonly raisedBefore: number;
  readonly settledNow: SentRequest[];
  readonly idOfCode: Map<string, string>;
  readonly commandRan: boolean;
  readonly before: ReturnType<typeof snapshot> | null;
};

type Queries = AppProcess['view'];

/**
 * Compared as exact strings with the route names in the navigation state, so the leading slash
 * counts. The Record type makes the compiler ask for an entry here when a new kind of screen is
 * added to the model.
 */
const ROUTE_OF: Record<Kind, string> = {
  splash: 'splash',
  login: '/login',
  register: '/register',
  verification: '/verification',
  forgot: '/forgotPassword',
  reset: 'resetPassword',
  dashboard: '/dashboard',
  webShell: 'webShell',
  profile: 'profile',
  notifications: '/notifications',
  success: 'successDialog',
};

/** How many elements the participant can see that say "this is screen X". */
const MARKERS: Record<Kind, (q: Queries) => number> = {
  splash: (q) => q.queryAllByLabelText('ORVANE').length,
  login: (q) => q.queryAllByRole('header', { name: 'Welcome back' }).length,
  register: (q) => q.queryAllByRole('header', { name: 'Create your account' }).length,
  verification: (q) => q.queryAllByRole('header', { name: 'Verify your email' }).length,
  forgot: (q) => q.queryAllByRole('header', { name: 'Forgot Password' }).length,
  reset: (q) => q.queryAllByRole('header', { name: 'Reset Password' }).length,
  dashboard: (q) => q.queryAllByTestId('dashboard-page').length,
  webShell: (q) => q.queryAllByTestId('web-shell').length,
  profile: (q) => q.queryAllByTestId('profile-page').length,
  notifications: (q) => q.queryAllByTestId('notification-page').length,
  success: (q) => q.queryAllByTestId('success-dialog').length,
};

/**
 * Goes together with mainButtonState: the busy rule returns early for a kind without a label here
 * or without a state there, so a new form screen needs both before its button is checked.
 */
const MAIN_BUTTON: Partial<Record<Kind, string>> = {
  login: 'Login',
  register: 'Verify OTP',
  verification: 'Verify',
  forgot: 'Send Reset Instructions',
  reset: 'Update Password',
};

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares JSON text, so key order counts: objects built by the checks must list their keys in the
 * order the model does. A key holding undefined disappears from an object, and undefined inside an
 * array reads as null.
 */
function same(what: string, real: unknown, expected: unknown): void {
  const a = JSON.stringify(real);
  const b = JSON.stringify(expected);
  if (a !== b) fail(`${what}: the app has ${a}, the model ${b}`);
}

/**
 * The keys stand in the order the app passes them, because same() compares the JSON text. A screen
 * without an entry is expected to carry no parameters.
 */
function expectedParams(s: Screen): Record<string, unknown> | undefined {
  switch (s.kind) {
    case 'webShell':
      return { url: s.url, selectedIndex: s.openedOn };
    case 'verification':
      return { email: s.email, name: s.name, mobile: s.mobile };
    case 'success':
      return { message: s.message };
    default:
      return undefined;
  }
}

/**
 * Brings a route's parameters to the form expectedParams gives. Undefined values are dropped, and
 * an object with nothing left becomes undefined, so a route opened with {} equals one opened with
 * no parameters.
 */
function shownParams(route: {
  name: string;
  params?: object;
}): Record<string, unknown> | undefined {
  const params = route.params as Record<string, unknown> | undefined;
  if (params === undefined) return undefined;
  // The model keeps the typed password itself and has no counterpart for passwordHandle, so that
  // key is left out before comparing.
  const kept = Object.entries(params).filter(
    ([key, value]) => value !== undefined && key !== 'passwordHandle',
  );
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

/**
 * An element without accessibilityState gives an empty object, so a flag may be undefined rather
 * than false. Most callers therefore compare with === true or !== true before handing the result
 * to same().
 */
const state = (node: Element) =>
  (node.props.accessibilityState ?? {}) as {
    busy?: boolean;
    disabled?: boolean;
    selected?: boolean;
    checked?: boolean;
  };

/** Rings for a request: every "Loading…" ring but the web page's own. */
function requestRings(q: Queries): string[] {
  // Sorted here and in expectedRings, so the place of a ring in the tree does not matter, while
  // two rings with the same label still count as two.
  return q
    .queryAllByLabelText(/^Loading/)
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => label !== 'Loading page')
    .sort();
}

/**
 * Looks at the top screen alone: a request still out on a covered screen adds no ring. The markers
 * 'registered' and 'waiting' are not null either, so a form keeps its ring after its request ended
 * if it is on top again before its timer runs.
 */
function expectedRings(h: Checked): string[] {
  const top = h.model.top;
  const rings: string[] = [];
  switch (top.kind) {
    case 'login':
      if (top.busy !== null) rings.push('Loading');
      break;
    case 'register':
      if (top.run !== null) rings.push('Loading');
      break;
    case 'verification':
      if (top.verifying !== null) rings.push('Loading');
      break;
    case 'forgot':
      if (top.busy !== null) rings.push('Loading');
      break;
    case 'reset':
      if (top.busy !== null) rings.push('Loading');
      break;
    // The menu and the slides are separate requests, so the dashboard can be expected to show both
    // rings, one of them or none.
    case 'dashboard':
      if (top.menu.state === 'waiting') rings.push('Loading menu');
      if (top.slides.state === 'waiting') rings.push('Loading announcements');
      break;
    case 'notifications':
      if (top.list.state === 'loading') rings.push('Loading notifications');
      if (top.asking !== null) rings.push('Loading');
      break;
    default:
      break;
  }
  return rings.sort();
}

/**
 * Busy means a request, or the pause after it, holds the button. Disabled may also come from the
 * form: an empty address on the forgot screen gives busy false and disabled true. Null means the
 * screen has no main button to compare.
 */
function mainButtonState(h: Checked): { busy: boolean; disabled: boolean } | null {
  const top = h.model.top;
  const m = h.model;
  switch (top.kind) {
    case 'login':
      return { busy: top.busy !== null, disabled: top.busy !== null };
    case 'register':
      return { busy: top.run !== null, disabled: top.run !== null };
    case 'verification':
      return { busy: top.verifying !== null, disabled: top.verifying !== null };
    case 'forgot':
      return { busy: top.busy !== null, disabled: top.busy !== null || top.email === '' };
    case 'reset':
      return { busy: top.busy !== null, disabled: top.busy !== null || !m.resetFormValid(top) };
    default:
      return null;
  }
}

/**
 * Null, 0 and negative counts give the plain label. A count of 3 gives "Notifications, 3", 9 still
 * shows as 9, and 10 or more gives "Notifications, 9+".
 */
const bellLabel = (count: number | null) =>
  count === null || count < 1 ? 'Notifications' : `Notifications, ${count >= 10 ? '9+' : count}`;

/**
 * The position is the tab index the model stores in `tab`. The profile screen has no such field
 * and stands for index 4.
 */
const TAB_NAMES = ['Home', 'Dashboard', 'Search', 'AI', 'Profile'];

/** Texts shown on the screen (not on a top bar) that equal `message`. */
function inlineTexts(q: Queries, message: string): number {
  // A failed sign-in puts the same sentence on a top bar and in the form. Leaving the bar's own
  // text out lets the caller check the line in the form by itself.
  return q.queryAllByText(message).filter((node) => node.props.testID !== 'top-bar-message').length;
}

/**
 * The getBy queries throw unless exactly one element matches, so a missing or doubled box fails
 * here even before its value is compared.
 */
function checkForm(h: Checked, q: Queries): void {
  const top = h.model.top;
  const value = (label: string) => q.getByLabelText(label).props.value as string;
  switch (top.kind) {
    case 'login': {
      same('the Email box', value('Email'), top.email);
      const box = q.getByLabelText('Password');
      // A remembered password is drawn as one bullet per code point. Array.from counts code points
      // where .length counts UTF-16 units: two letters and an emoji need 3 bullets, although the
      // string's length is 4.
      const shown = top.fill ? '\u2022'.repeat(Array.from(top.password).length) : top.password;
      same('the Password box', box.props.value, shown);
      same('the Password box hides its text', box.props.secureTextEntry, top.obscure);
      const eye = q.getByRole('button', { name: top.obscure ? 'Show Password' : 'Hide Password' });
      same('the eye is off for a remembered password', state(eye).disabled === true, top.fill);
      same(
        '"Remember me"',
        state(q.getByRole('checkbox', { name: 'Remember me' })).checked,
        top.remember,
      );
      break;
    }
    case 'register':
      same('the Full Name box', value('Full Name'), top.name);
      same('the Mobile Number box', value('Mobile Number'), top.mobile);
      same('the Email box', value('Email'), top.email);
      same('the Password box', value('Password'), top.password);
      break;
    case 'verification': {
      same('the Enter OTP box', value('Enter OTP'), top.code);
      // The address may stand inside a longer sentence, so a partial match is enough.
      if (q.queryAllByText(top.email, { exact: false }).length === 0)
        fail('the address is not shown');
      const resend = q.getByRole('button', { name: /^Resend code/ });
      same(
        '"Resend code" can be pressed',
        state(resend).disabled !== true,
        h.model.resendEnabled(top),
      );
      break;
    }
    case 'forgot':
      same('the Email box', value('Email'), top.email);
      break;
    case 'reset':
      same('the Email box', value('Email'), top.email);
      same('the New Password box', value('New Password'), top.newPassword);
      same('the Confirm Password box', value('Confirm Password'), top.confirm);
      break;
    case 'profile': {
      // Read from the record whenever the screen is drawn.
      const { participantName, participantEmail } = h.model.record;
      // Only null becomes "User". An empty name stays empty, and the next line then skips the
      // search for a header, since there is no text to look for.
      const name = participantName ?? 'User';
      if (name !== '') same(`the name "${name}"`, q.queryAllByRole('header', { name }).length, 1);
      if (participantEmail) q.getByText(participantEmail);
      break;
    }
    default:
      break;
  }
}

/**
 * Each sentence is checked both ways: the one in errorText must be shown and the others must not.
 * The first entry is also read by index for the failed notification list, so the order matters.
 */
const LOGIN_FAILURES = [
  'Network error. Please check your connection and try again.',
  'Invalid email or password. Please try again.',
  'Login failed. Please check your credentials and try again.',
];
const RESET_FAILURES = [
  'Network error. Please check your connection and try again.',
  'Failed to update password. Please try again.',
  'Please enter your email',
  'Please enter a valid email address',
  'Please enter your password',
  'Password must be at least 6 characters',
  'Please confirm your new password',
  'Passwords do not match',
];

/**
 * Run from first to last after a task; the first failing rule throws and the later ones are not
 * reached. A rule that depends on another having held belongs below it.
 */
export const invariants: { rule: string; check: (h: Checked) => void }[] = [
  {
    rule: 'Exactly one screen is shown, one that the last completed action could lead to',
    check(h) {
      const q = h.proc.view;
      // The root state can be undefined while navigation is not ready. The empty list then differs
      // from the model's stack, which holds at least the splash screen, so this is reported as a
      // wrong stack and not as a crash.
      const routes = h.proc.main.navigationRef.getRootState()?.routes ?? [];
      same(
        'the stack',
        routes.map((r) => [r.name, shownParams(r)]),
        h.model.stack.map((s) => [ROUTE_OF[s.kind], expectedParams(s)]),
      );
      if (q.queryAllByTestId('startup').length > 0) fail('start-up never showed the app');
      // Turns the number of visible markers into a list of kinds: two login headers give
      // ["login","login"], and a login header above a visible dashboard gives both names. Either
      // differs from the one expected kind.
      const shown = (Object.keys(MARKERS) as Kind[]).flatMap((kind) =>
        Array<Kind>(MARKERS[kind](q)).fill(kind),
      );
      same('the screens shown', shown, [h.model.top.kind]);
    },
  },
  {
    rule:
      'A busy ring, or a main button disabled for a request, ends when that request ends ' +
      '(deadline included), except where the screen keeps it; a button disabled by an invalid form is not busy',
    check(h) {
      const q = h.proc.view;
      same('the rings shown', requestRings(q), expectedRings(h));
      const label = MAIN_BUTTON[h.model.top.kind];
      const expected = mainButtonState(h);
      if (label === undefined || expected === null) return;
      const button = state(q.getByRole('button', { name: label }));
      same(`"${label}" is busy`, button.busy === true, expected.busy);
      same(`"${label}" is disabled`, button.disabled === true, expected.disabled);
    },
  },
  {
    rule:
      'Nothing of an ended session acts: no screen opened, no record filled, no notification raised, ' +
      'no seen code stored after a logout or a new sign-in',
    check(h) {
      // A reply of an ended session, with nothing else in its task: the app must not move.
      // The background check belongs to no session: its own rule follows.
      const ended = h.settledNow.filter((r) => r.session !== h.model.session && !r.background);
      // Compares only when the task consisted of nothing but such replies. With two replies of
      // which one is current, ended has 1 entry and settledNow 2, and the current one may rightly
      // change the app.
      if (h.commandRan || ended.length === 0 || ended.length !== h.settledNow.length) return;
      same('after a reply of an ended session, the app', snapshot(h), h.before);
    },
  },
  {
    rule:
      'A background check raises nothing and stores no seen code once its remembrance has ended ' +
      '(a logout, a sign-in without "Remember me", another participant) while its request was out',
    check(h) {
      // The ended mark is set by the model while the reply settles, which happens before the
      // checks run, so it reflects the stores at the moment of the reply.
      const ended = h.settledNow.filter((r) => r.background?.ended);
      if (h.commandRan || ended.length === 0 || ended.length !== h.settledNow.length) return;
      const now = snapshot(h);
      same('the notifications raised', now.raised, h.before!.raised);
      same('the seen codes', now.seen, h.before!.seen);
    },
  },
  {
    rule: 'The session record is empty after logout and holds what this session signed in with',
    check(h) {
      const api = h.proc.api;
      for (const field of SESSION_FIELDS) same(field, api[field], h.model.record[field]);
      same('lastOtp', api.lastOtp, h.model.lastOtp);
      same('cachedProfileComplete', api.cachedProfileComplete, h.model.profileComplete);
      // Compared as lists of pairs, so the order in which the links were added counts too. That
      // order decides which entry a partial match finds first.
      same('the menu links', [...api._menuLabelToLink], [...h.model.menuLinks]);
    },
  },
  {
    rule:
      'The stored credentials, flag, seen codes and class code are what the sequence so far leaves ' +
      '(the preferences rules)',
    check(h) {
      // A key absent from the device reads as undefined while the model writes null, hence the ??
      // null below. The seen codes are parsed and compared in order, because the oldest ones are
      // dropped first.
      const kept = h.device.storage.__INTERNAL_MOCK_STORAGE__;
      const seen = kept.seen_notifications;
      same(
        'the stores',
        {
          email: kept.user_email ?? null,
          password: h.device.secure.__store.get('user_password') ?? null,
          remember: kept.remember_me ?? null,
          seen: seen === undefined ? null : JSON.parse(seen),
          classCode: kept.remembered_class ?? null,
        },
        h.model.stored,
      );
    },
  },
  {
    rule: 'The bell shows, at each rebuild, the count the last list read gave, lowered by the details shown since',
    // The count is compared on every screen, the label only where a header shows a bell. The two
    // can differ: bell.shown keeps what the header had when it was last focused or answered.
    check(h) {
      same('cachedNotificationCount', h.proc.api.cachedNotificationCount, h.model.count);
      const top = h.model.top;
      if (!isHeader(top)) return;
      const bell = h.proc.view.getByRole('button', { name: /^Notifications/ });
      same('the bell', bell.props.accessibilityLabel, bellLabel(top.bell.shown));
    },
  },
  {
    rule:
      'A code is never raised under two ids, by the foreground or the background check, and is raised again ' +
      'only after it left the 50 kept seen codes; ' +
      'every new code of a list read in a session is raised',
    check(h) {
      // The mock collects calls over the whole sequence; cutting at raisedBefore leaves those of
      // this task.
      const calls = h.device.notifications.scheduleNotificationAsync.mock.calls.slice(
        h.raisedBefore,
      );
      const raised = calls.map(([request]) => {
        const { identifier, content } = request as {
          identifier: string;
          content: { title: string };
        };
        const code = content.title.replace(/^Notice /, '');
        const before = h.idOfCode.get(code);
        if (before !== undefined && before !== identifier) {
          fail(`${code} raised under ${identifier} after ${before}`);
        }
        // The reverse of the test above: it searches the codes of the whole sequence for a
        // different one already raised under this identifier.
        for (const [other, id] of h.idOfCode) {
          if (other !== code && id === identifier) fail(`${code} and ${other} share id ${id}`);
        }
        // Stored only after both tests have passed. The map outlives a restart of the app, so ids
        // must stay the same from one process to the next.
        h.idOfCode.set(code, identifier);
        return code;
      });
      // Order and repeats count: the app must raise exactly the codes the model's pass raised, in
      // the order of the reply.
      same('the codes raised', raised, h.model.raises);
    },
  },
  {
    rule:
      'No failure is shown as a success; every failed request that a screen reports ends in its message, ' +
      'and failures the screens drop on purpose stay silent',
    check(h) {
      const q = h.proc.view;
      same('the top bars opened', h.openedBars, h.model.bars);
      const top = h.model.top;
      if (top.kind === 'login') {
        for (const message of LOGIN_FAILURES) {
          same(`the red line "${message}"`, inlineTexts(q, message) > 0, top.errorText === message);
        }
      }
      if (top.kind === 'reset') {
        for (const message of RESET_FAILURES) {
          same(`the red box "${message}"`, inlineTexts(q, message) > 0, top.errorText === message);
        }
      }
      if (top.kind === 'dashboard') {
        same(
          '"Failed to load menu"',
          q.queryAllByText('Failed to load menu').length,
          top.menu.state === 'failed' ? 1 : 0,
        );
        const tiles = top.menu.state === 'done' ? top.menu.value.length : 0;
        same('the menu tiles', tileCount(q, top), tiles);
      }
      if (top.kind === 'notifications') {
        const failed = top.list.state === 'failed';
        same('the list failure', inlineTexts(q, LOGIN_FAILURES[0]) > 0, failed);
        same(
          '"Try again"',
          q.queryAllByRole('button', { name: 'Try again' }).length,
          failed ? 1 : 0,
        );
        const empty = top.list.state === 'read' && top.list.rows.length === 0;
        same('"No notifications"', q.queryAllByText('No notifications').length, empty ? 1 : 0);
      }
      checkForm(h, q);
    },
  },
  {
    rule: 'The dialogs and tabs shown are the ones the participant opened and tapped',
    // The modal belongs to the model and not to the top screen, so it is compared whatever is on
    // top. The tabs are compared only on header screens.
    check(h) {
      const q = h.proc.view;
      const modal = h.model.modal;
      // A dialog stays over whatever opens above its screen, as a phone's modal window does.
      const all = { includeHiddenElements: true };
      same(
        'the logout question',
        q.queryAllByTestId('confirm-dialog', all).length,
        modal?.kind === 'logout' ? 1 : 0,
      );
      const detail = q.queryAllByTestId('notification-detail-text', all);
      same('the notification dialog', detail.length, modal?.kind === 'detail' ? 1 : 0);
      if (modal?.kind === 'detail') {
        // The dialog's card holds the title, the text and "Close".
        const card = withProp(detail[0], 'accessibilityViewIsModal')!;
        // The strings are joined without a separator: the title "Notice A" and the text "Hello"
        // must read "Notice AHelloClose".
        same('its title and text', textOf(card), `${modal.title}${modal.text}Close`);
      }
      const top = h.model.top;
      if (!isHeader(top)) return;
      const selected = q
        .queryAllByRole('tab')
        .filter((tab) => state(tab).selected === true)
        .map((tab) => tab.props.accessibilityLabel);
      // The whole list is compared, so no highlighted tab fails just as two do.
      same('the tab highlighted', selected, [TAB_NAMES[top.kind === 'profile' ? 4 : top.tab]]);
    },
  },
  {
    rule: 'No unhandled promise rejection, React error, act warning or console error',
    check(h) {
      const { errors, rejections } = h.noise;
      if (errors.length + rejections.length === 0) return;
      const found = [...errors, ...rejections];
      // Emptied in place, because the arrays are shared with whoever collects the noise. Otherwise
      // the same entries would make the next check of these arrays fail again.
      errors.length = 0;
      rejections.length = 0;
      fail(found.join('\n'));
    },
  },
];

/** What a task may change; a reply of an ended session changes none of it. */
export function snapshot(h: Checked) {
  const api = h.proc.api;
  // The stack is kept as route keys and not names, so replacing a screen by another of the same
  // name counts as a change. Calls and bars are kept as totals, which is enough to notice a new
  // one.
  return {
    stack: (h.proc.main.navigationRef.getRootState()?.routes ?? []).map((r) => r.key),
    record: SESSION_FIELDS.map((field) => api[field]),
    count: api.cachedNotificationCount,
    seen: h.device.storage.__INTERNAL_MOCK_STORAGE__.seen_notifications ?? null,
    raised: h.device.notifications.scheduleNotificationAsync.mock.calls.length,
    bars: h.openedBars.length,
  };
}

/**
 * Keeps host elements only, whose type is a string. A component wrapping them can carry the same
 * children, and counting both would double the text.
 */
function textOf(node: Element): string {
  return node
    .findAll((n: Element) => typeof n.type === 'string' && typeof n.props.children === 'string')
    .map((n: Element) => n.props.children as string)
    .join('');
}

/**
 * Counts the menu entries that have a button, not the buttons, so entries sharing a title each
 * count. An entry with an empty title is looked up as "Menu entry".
 */
function tileCount(q: Queries, top: Extract<Screen, { kind: 'dashboard' }>): number {
  if (top.menu.state !== 'done') return 0;
  return top.menu.value.filter(
    (e) => q.queryAllByRole('button', { name: e.title || 'Menu entry' }).length > 0,
  ).length;
}
