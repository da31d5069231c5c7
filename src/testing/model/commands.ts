// What a student can do on the screen shown, and what the device and the
// service can do meanwhile. A command that does not fit the screen shown is
// skipped; one that no longer fits when its turn comes (a reply moved the app
// on) does nothing.
import * as fc from 'fast-check';

import { withProp, type Element } from './app_process';
import type { Harness } from './harness';
import { type AppModel, type HeaderScreen, type Kind, type Screen } from './model';
import type { Fault } from './network';
import { NEWCOMER, REGULAR, type PortalWorld } from './portal_world';

/**
 * Each step changes two things side by side: the model, which says what should happen, and the
 * real app behind the harness.
 */
type Step = fc.AsyncCommand<AppModel, Harness>;

/**
 * The names serve both as labels to find the inputs and as box names for the model's type(), so
 * they must match the screens' labels. A kind left out has no form, and typing steps do not fit
 * it.
 */
const FORM_BOXES: Partial<Record<Kind, string[]>> = {
  login: ['Email', 'Password'],
  register: ['Full Name', 'Mobile Number', 'Email', 'Password'],
  verification: ['Enter OTP'],
  forgot: ['Email'],
  reset: ['New Password', 'Confirm Password'],
};

/**
 * The order counts: headerControls passes each name's position to the model as the tab index.
 */
const TAB_NAMES = ['Home', 'Dashboard', 'Search', 'AI', 'Profile'];

/** Counts the steps that ran, and what they pressed, for the explore runs' report. */
export const stepsRun = { count: 0, pressed: new Map<string, number>() };

/**
 * Holds what the steps share: the check before running, the counting and the trail. A subclass
 * says when it fits, what it does to model and app, and how it reads in a report.
 */
abstract class AppStep implements Step {
  /**
   * Details known only while running, such as the value typed or the control pressed; they go into
   * the trail, not into toString.
   */
  protected shown = '';

  /**
   * Asked from check and again from run, so it must only read the model.
   */
  abstract fits(m: AppModel): boolean;
  protected abstract perform(m: AppModel, h: Harness): void;
  abstract describe(): string;

  check(m: Readonly<AppModel>): boolean {
    return this.fits(m as AppModel);
  }

  async run(m: AppModel, h: Harness): Promise<void> {
    // Leaves before anything is counted, so a step that no longer fits adds no trail entry and is
    // not reported to the network as an action.
    if (!this.fits(m)) return;
    h.commandRan = true;
    stepsRun.count += 1;
    // Comes before perform, so faults a step adds are queued after its own action has been
    // reported.
    h.network.actionDone();
    // Cleared so that a step object run a second time does not show the details of its first run.
    this.shown = '';
    try {
      this.perform(m, h);
    } finally {
      // In a finally block, so a step that throws is still written down and ends the trail of the
      // failing run.
      h.trail.push(this.describe() + (this.shown === '' ? '' : `: ${this.shown}`));
    }
  }

  /**
   * fast-check prints a command through toString, also one that never ran, so describe relies on
   * constructor arguments alone.
   */
  toString(): string {
    return this.describe();
  }
}

const press = (h: Harness, node: Element) => h.proc.rntl.fireEvent.press(node);

/**
 * The newest account once the world holds more than two; until then REGULAR, so there is always an
 * address to type.
 */
function lastRegistered(w: PortalWorld): string {
  return w.accounts.length > 2 ? w.accounts[w.accounts.length - 1].email : REGULAR;
}

/** The text typed for a choice, by box: what a student would type there, right and wrong. */
function valueFor(w: PortalWorld, screen: Screen, box: string, choice: number): string {
  // Wraps round, so any choice from 0 up is valid. The lists hold six values each, matching the
  // generated choices 0 to 5, and choice 0 is the plain, well-formed one.
  const pick = (values: string[]) => values[choice % values.length];
  switch (screen.kind) {
    case 'login': {
      if (box === 'Email') {
        return pick([REGULAR, NEWCOMER, `  ${REGULAR} `, 'riya.sen@', '', lastRegistered(w)]);
      }
      // The password offered belongs to the email already on the screen, trimmed as a padded
      // address is among the choices. An unknown address falls back to REGULAR's account, which
      // the world must therefore contain.
      const account = w.account(screen.email.trim()) ?? w.account(REGULAR)!;
      return pick([account.password, account.password, 'riya-pass-1', 'abc', '', 'wrong-pass-9']);
    }
    case 'register':
      switch (box) {
        case 'Full Name':
          return pick(['Asha Rao', 'A', '  ', 'Asha Rao', ' Ravi K ', '']);
        case 'Mobile Number':
          return pick(['9876543210', '12345', '98765x3210', '9876543210', ' 987654321', '']);
        case 'Email':
          // The list is built in full before one value is picked, so freshEmail is called three
          // times whatever the choice.
          return pick([w.freshEmail(), REGULAR, 'asha@', w.freshEmail(), ` ${w.freshEmail()}`, '']);
        default:
          return pick(['asha-pass-1', 'abc', '', 'asha-pass-1', '      ', 'asha-pass-1']);
      }
    case 'verification': {
      const codes = w.codesFor(screen.email);
      // Choices 0 and 5 give the last code sent to this address and choice 1 the one before it.
      // With fewer codes the fixed strings stand in, so there is always something to type.
      const newest = codes.at(-1) ?? '413037';
      return pick([newest, codes.at(-2) ?? '000000', '000000', '12345', '', newest]);
    }
    case 'forgot':
      return pick([REGULAR, '   ', 'not-an-email', '', NEWCOMER, REGULAR]);
    // Equal choices do not always give equal passwords: 0 types reset-pass-2 in both boxes, while
    // 1 types "short" in the first and reset-pass-2 in the second, a mismatch.
    case 'reset':
      return box === 'New Password'
        ? pick(['reset-pass-2', 'short', 'reset-pass-2', '', 'reset-pass-3', 'reset-pass-2'])
        : pick(['reset-pass-2', 'reset-pass-2', 'short', '', 'reset-pass-3', 'nope-pass']);
    default:
      return '';
  }
}

/**
 * Box and choice are bare numbers because the screen is not known when the step is generated; they
 * get their meaning from the form on top when it runs.
 */
class TypeStep extends AppStep {
  constructor(
    private readonly box: number,
    private readonly choice: number,
  ) {
    super();
  }
  fits(m: AppModel) {
    return m.modal === null && FORM_BOXES[m.top.kind] !== undefined;
  }
  perform(m: AppModel, h: Harness) {
    const boxes = FORM_BOXES[m.top.kind]!;
    // Wraps to the boxes the form has: box 3 on the login form is 3 % 2 = 1, the password.
    const box = boxes[this.box % boxes.length];
    const value = valueFor(h.world, m.top, box, this.choice);
    this.shown = `${box}: ${JSON.stringify(value)}`;
    m.type(m.top, box, value);
    h.proc.rntl.fireEvent.changeText(h.proc.view.getByLabelText(box), value);
  }
  describe() {
    return `type(box ${this.box}, value ${this.choice})`;
  }
}

/** Types into every box of the form, top to bottom, a choice for each (0 mostly: the right one). */
class FillStep extends AppStep {
  /**
   * Needs at least one choice, since they are reused in turn when the form has more boxes: a
   * single 0 fills all of them with choice 0. Surplus choices are ignored.
   */
  constructor(private readonly choices: number[]) {
    super();
  }
  fits(m: AppModel) {
    return m.modal === null && FORM_BOXES[m.top.kind] !== undefined;
  }
  perform(m: AppModel, h: Harness) {
    const typed: string[] = [];
    FORM_BOXES[m.top.kind]!.forEach((box, i) => {
      // Worked out box by box, not all beforehand, because the login password depends on the email
      // the model holds by then.
      const value = valueFor(h.world, m.top, box, this.choices[i % this.choices.length]);
      typed.push(`${box}: ${JSON.stringify(value)}`);
      const node = h.proc.view.getByLabelText(box);
      m.type(m.top, box, value);
      h.proc.rntl.fireEvent.changeText(node, value);
    });
    this.shown = typed.join(', ');
  }
  describe() {
    return `fill the form (${this.choices.join(', ')})`;
  }
}

/** One thing the participant can press on the screen shown, and what the model makes of it. */
type Control = { label: string; find: (h: Harness) => Element; apply: () => void };

/**
 * A getBy query throws on no match and on several, so finding a control also checks that the app
 * shows it exactly once.
 */
const byRole =
  (role: string, name: string | RegExp, hidden = false) =>
  (h: Harness) =>
    h.proc.view.getByRole(role, { name, ...(hidden ? { includeHiddenElements: true } : {}) });
/**
 * Looks among hidden elements too, as a dialog or its backdrop may count as hidden while it is
 * still open.
 */
const byTestId = (id: string) => (h: Harness) =>
  h.proc.view.getByTestId(id, { includeHiddenElements: true });

/** The answers of the dialog open: a dialog stays over whatever opened above its screen since. */
function dialogControls(m: AppModel): Control[] {
  const modal = m.modal;
  if (modal?.kind === 'logout') {
    // Its two buttons, in order: "Cancel", then "Logout".
    const inDialog = (at: 0 | 1) => (h: Harness) =>
      h.proc.rntl
        .within(h.proc.view.getByTestId('confirm-dialog', { includeHiddenElements: true }))
        .getAllByRole('button', { includeHiddenElements: true })[at];
    return [
      { label: 'Logout (in the question)', find: inDialog(1), apply: () => m.logout() },
      { label: 'Cancel', find: inDialog(0), apply: () => (m.modal = null) },
      {
        label: 'outside the question',
        find: byTestId('confirm-dialog-backdrop'),
        // Only the model's side of closing; the press that PressStep sends afterwards closes the
        // dialog in the app.
        apply: () => (m.modal = null),
      },
    ];
  }
  if (modal?.kind === 'detail') {
    return [
      {
        label: 'Close',
        find: (h) => h.proc.view.getByText('Close', { includeHiddenElements: true }),
        apply: () => (m.modal = null),
      },
      {
        label: 'outside the notification',
        find: byTestId('notification-detail-backdrop'),
        apply: () => (m.modal = null),
      },
    ];
  }
  // An empty list makes PressStep not fit, instead of pressing something behind a dialog.
  return [];
}

/**
 * The controls that the dashboard, web shell and profile screens have in common. They are added
 * after a screen's own controls, so their positions shift with the number of those.
 */
function headerControls(m: AppModel, top: HeaderScreen): Control[] {
  const tabs = TAB_NAMES.map((name, index): Control => ({
    label: `tab ${name}`,
    find: byRole('tab', name),
    apply: () => m.tab(top, index),
  }));
  // The bell is matched by the beginning of its name only, so whatever follows "Notifications" may
  // vary.
  return [
    ...tabs,
    { label: 'the bell', find: byRole('button', /^Notifications/), apply: () => m.bell(top) },
    { label: 'the logo', find: byRole('button', 'Home'), apply: () => m.toDashboard() },
    {
      label: 'the logout button',
      find: byRole('button', 'Logout'),
      // The owner ties the question to the screen it was asked from, which need not be on top
      // later.
      apply: () => (m.modal = { kind: 'logout', owner: top.id }),
    },
  ];
}

/**
 * "My Profile" is there only when the record has a profile address, so the list has four entries
 * or three, and "Log Out" moves from position 3 to 2.
 */
function profileEntries(m: AppModel): string[] {
  return [
    'Reset Password',
    ...(m.record.profileUrl ? ['My Profile'] : []),
    'Notification',
    'Log Out',
  ];
}

/** Rows the list has drawn: a list draws its first ten at once. */
const DRAWN_ROWS = 10;

/**
 * Lists what can be pressed now, judged by the model alone. Each control pairs a query on the app
 * with the change expected in the model, so a difference between the two shows up as a failed
 * find. An open dialog hides the screen's own controls. Steps refer to controls by position, so a
 * new order changes what existing sequences press.
 */
export function controlsOf(m: AppModel): Control[] {
  if (m.modal !== null) return dialogControls(m);
  const top = m.top;
  switch (top.kind) {
    case 'login':
      return [
        { label: 'Login', find: byRole('button', 'Login'), apply: () => m.pressLogin(top) },
        {
          label: 'Forgot password?',
          find: byRole('button', 'Forgot password?'),
          apply: () => m.open('forgot'),
        },
        {
          label: 'Register Now',
          find: byRole('button', "Don't have an account? Register Now"),
          apply: () => m.replaceWith(top, 'register'),
        },
        {
          label: 'Login with Google',
          find: byRole('button', 'Login with Google'),
          // The model expects this press to change nothing.
          apply: () => {},
        },
        {
          label: 'Remember me',
          find: byRole('checkbox', 'Remember me'),
          // Flips the model's own flag; the label stays the same in both states, unlike the eye's.
          apply: () => (top.remember = !top.remember),
        },
        {
          label: 'the eye',
          find: byRole('button', top.obscure ? 'Show Password' : 'Hide Password'),
          // While top.fill is set the press is expected to have no effect, and the button must
          // keep its current name.
          apply: () => {
            if (!top.fill) top.obscure = !top.obscure;
          },
        },
      ];
    case 'register':
      return [
        {
          label: 'Verify OTP',
          find: byRole('button', 'Verify OTP'),
          apply: () => m.pressRegister(top),
        },
        {
          label: 'Login here',
          find: byRole('button', 'Already have an account? Login here'),
          apply: () => m.replaceWith(top, 'login'),
        },
      ];
    case 'verification':
      return [
        { label: 'Verify', find: byRole('button', 'Verify'), apply: () => m.pressVerify(top) },
        {
          label: 'Resend code',
          find: byRole('button', /^Resend code/),
          // Matched by its beginning, so the button is found whatever text follows "Resend code".
          apply: () => m.pressResend(top),
        },
        {
          label: 'Back to Register',
          find: byRole('button', 'Back to Register'),
          apply: () => m.replaceWith(top, 'register'),
        },
      ];
    case 'forgot':
      return [
        {
          label: 'Send Reset Instructions',
          find: byRole('button', 'Send Reset Instructions'),
          apply: () => m.pressForgot(top),
        },
        { label: 'Back', find: byRole('button', 'Back'), apply: () => m.popTop() },
      ];
    case 'reset':
      return [
        {
          label: 'Update Password',
          find: byRole('button', 'Update Password'),
          apply: () => m.pressReset(top),
        },
        { label: 'Back', find: byRole('button', 'Back'), apply: () => m.popTop() },
      ];
    // Modelled as a screen on the stack and not as m.modal, so both ways of closing it pop the
    // stack.
    case 'success':
      return [
        { label: 'OK', find: byRole('button', 'OK'), apply: () => m.popTop() },
        {
          label: 'outside the dialog',
          find: byTestId('success-dialog-backdrop'),
          apply: () => m.popTop(),
        },
      ];
    // Tiles exist only once the menu has loaded; before that only the header can be pressed.
    case 'dashboard': {
      const tiles =
        top.menu.state === 'done'
          ? top.menu.value.map((entry): Control => ({
              label: `tile ${entry.title}`,
              find: byRole('button', entry.title || 'Menu entry'),
              // The model gets the entry itself, while the app's tile is found by title, or by
              // "Menu entry" when the title is empty.
              apply: () => m.tapTile(top, entry),
            }))
          : [];
      return [...tiles, ...headerControls(m, top)];
    }
    case 'webShell':
      return headerControls(m, top);
    case 'profile': {
      const entries = profileEntries(m).map((entry): Control => ({
        label: entry,
        find: byRole('button', entry),
        // Log Out is handled before the check on top.run, so its question opens even while
        // something is running; the other entries do nothing until run is null again.
        apply: () => {
          if (entry === 'Log Out') m.modal = { kind: 'logout', owner: top.id };
          else if (top.run !== null) return;
          else if (entry === 'Reset Password') m.open('reset');
          else if (entry === 'My Profile') m.open('myProfile');
          else m.open('notifications');
        },
      }));
      return [...entries, ...headerControls(m, top)];
    }
    case 'notifications': {
      const rows =
        top.list.state === 'read'
          ? top.list.rows.slice(0, DRAWN_ROWS).map((row, at): Control => ({
              label: `row ${row.title}`,
              // Found by position and not by title, so rows with equal titles stay distinct. This
              // relies on the app showing rows in the model's order.
              find: (h) => h.proc.view.getAllByHintText('Opens the notification')[at],
              apply: () => m.tapRow(top, row),
            }))
          : [];
      // Offered only after a failed load. As rows need a list that was read, the first control is
      // then "Try again", with the back arrow second.
      const retry: Control[] =
        top.list.state === 'failed'
          ? [
              {
                label: 'Try again',
                find: byRole('button', 'Try again'),
                apply: () => m.tryAgain(top),
              },
            ]
          : [];
      return [
        ...rows,
        ...retry,
        { label: 'the back arrow', find: byRole('button', 'Back'), apply: () => m.popTop() },
      ];
    }
    // A kind without controls gives an empty list, and PressStep is skipped there.
    default:
      return [];
  }
}

/** Presses one of the controls of the screen shown (the dialog's, when one is open). */
class PressStep extends AppStep {
  /**
   * A position that wraps round the controls present: 40 on the login screen's six is 40 % 6 = 4,
   * "Remember me".
   */
  constructor(private readonly which: number) {
    super();
  }
  fits(m: AppModel) {
    return controlsOf(m).length > 0;
  }
  perform(m: AppModel, h: Harness) {
    const controls = controlsOf(m);
    const control = controls[this.which % controls.length];
    this.shown = control.label;
    // Tiles and rows are counted without their titles, so every notification row adds to the one
    // key "notifications: row".
    const key = `${m.top.kind}: ${control.label.replace(/^(tile|row) .*/, '$1')}`;
    stepsRun.pressed.set(key, (stepsRun.pressed.get(key) ?? 0) + 1);
    // The order matters: the node is found while model and app still agree on the screen, so a
    // missing control fails before either changes. The model then moves ahead of the press.
    const node = control.find(h);
    control.apply();
    press(h, node);
  }
  describe() {
    return `press control ${this.which}`;
  }
}

class BackStep extends AppStep {
  fits(m: AppModel) {
    // Without a dialog there must be a screen to return to; back is never tried on the last one.
    return m.modal !== null || m.stack.length > 1;
  }
  perform(m: AppModel, h: Harness) {
    const q = h.proc.view;
    if (m.modal !== null) {
      // Looked up before the modal is cleared, because its kind decides which test id to search
      // for.
      const inside = q.getByTestId(
        m.modal.kind === 'logout' ? 'confirm-dialog' : 'notification-detail-text',
        { includeHiddenElements: true },
      );
      m.modal = null;
      // React Native reports the system back button to an open Modal through onRequestClose. The
      // handler sits on an element above the content found, so withProp climbs up to it.
      h.proc.rntl.fireEvent(withProp(inside, 'onRequestClose')!, 'requestClose');
      this.shown = 'closes the dialog';
      // Back closes the dialog only; the stack below stays as it is.
      return;
    }
    m.popTop();
    h.proc.main.navigationRef.goBack();
  }
  describe() {
    return 'back';
  }
}

/**
 * Changes no screen and leaves the model alone; it only sets up how the network treats coming
 * requests.
 */
class FaultStep extends AppStep {
  constructor(
    private readonly fault: Fault,
    private readonly count: number,
  ) {
    super();
  }
  fits() {
    return true;
  }
  perform(_m: AppModel, h: Harness) {
    h.network.addFaults(this.fault, this.count);
  }
  describe() {
    // Only two kinds carry a measure, slow in milliseconds and late in actions: "network: next 2
    // late by 3 actions".
    const delay =
      this.fault.kind === 'slow'
        ? ` ${this.fault.delayMs} ms`
        : this.fault.kind === 'late'
          ? ` by ${this.fault.steps} actions`
          : '';
    return `network: next ${this.count} ${this.fault.kind}${delay}`;
  }
}

class WaitStep extends AppStep {
  constructor(private readonly ms: number) {
    super();
  }
  fits() {
    return true;
  }
  perform(_m: AppModel, h: Harness) {
    // The harness may stop short of the time asked for; the trail then gives the time really
    // waited, as it differs from the one in describe.
    const waited = h.wait(this.ms);
    this.shown = waited === this.ms ? '' : `${waited} ms: something was due`;
  }
  describe() {
    return `wait ${this.ms} ms`;
  }
}

class RestartStep extends AppStep {
  fits() {
    return true;
  }
  /**
   * Leaves the model to the harness, which has to bring both sides to a fresh start.
   */
  perform(_m: AppModel, h: Harness) {
    h.restart();
  }
  describe() {
    return 'restart the app';
  }
}

/** The scheduler runs the background check in this process, beside whatever is shown. */
class BackgroundCheckStep extends AppStep {
  fits() {
    return true;
  }
  perform(m: AppModel, h: Harness) {
    // Runs first because it sets backgroundAsk, which the trail text reads next.
    m.backgroundCheck();
    this.shown =
      m.backgroundAsk === null ? 'asks nothing' : `asks for ${m.backgroundAsk.classCode}`;
    // Not awaited: perform is synchronous, and the check goes on while later steps run, so its
    // reply can arrive between them.
    void h.proc.runBackgroundCheck();
  }
  describe() {
    return 'the background check runs';
  }
}

class PostStep extends AppStep {
  constructor(private readonly count: number) {
    super();
  }
  fits() {
    return true;
  }
  /**
   * Adds to the service's world only; this step tells neither the model nor the app.
   */
  perform(_m: AppModel, h: Harness) {
    h.world.post(this.count);
  }
  describe() {
    return `the service posts ${this.count} notifications`;
  }
}

/**
 * Weights add up to ten: half the faults are one of the five plain kinds, two in ten are slow by 1
 * to 25 whole seconds, and three in ten are late by 1 to 8 actions.
 */
const fault: fc.Arbitrary<Fault> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.constantFrom<Fault>(
      { kind: 'drop' },
      { kind: 'silent' },
      { kind: 'page' },
      { kind: 'cutOff' },
      { kind: 'error' },
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: 1, max: 25 })
      .map((s): Fault => ({ kind: 'slow', delayMs: s * 1000 })),
  },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 1, max: 8 }).map((steps): Fault => ({ kind: 'late', steps })),
  },
);

/**
 * One weighted choice in a list of one, because fast-check's commands() picks evenly among the
 * list's entries and separate entries would lose the weights. They add up to 52, so about 38% of
 * steps are presses (20) and 2% restarts (1). Mapping from a constant builds a new step each time,
 * which matters as steps keep state in shown.
 */
export const allCommands: fc.Arbitrary<Step>[] = [
  fc.oneof(
    { weight: 20, arbitrary: fc.nat(40).map((k): Step => new PressStep(k)) },
    {
      weight: 10,
      arbitrary: fc
        .tuple(fc.nat(3), fc.nat(5))
        .map(([box, choice]): Step => new TypeStep(box, choice)),
    },
    {
      weight: 4,
      arbitrary: fc
        .array(
          fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.nat(5) }),
          {
            minLength: 4,
            maxLength: 4,
          },
        )
        .map((choices): Step => new FillStep(choices)),
    },
    { weight: 3, arbitrary: fc.constant(null).map((): Step => new BackStep()) },
    {
      weight: 5,
      arbitrary: fc
        .tuple(fault, fc.integer({ min: 1, max: 3 }))
        .map(([f, n]): Step => new FaultStep(f, n)),
    },
    {
      weight: 6,
      arbitrary: fc
        .constantFrom(300, 700, 2100, 4100, 10_000, 20_100, 31_000)
        .map((ms): Step => new WaitStep(ms)),
    },
    { weight: 1, arbitrary: fc.constant(null).map((): Step => new RestartStep()) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 30 }).map((k): Step => new PostStep(k)) },
    { weight: 2, arbitrary: fc.constant(null).map((): Step => new BackgroundCheckStep()) },
  ),
];

/** The steps by name, for sequences written out by hand (the examples kept from failures). */
export const step = {
  // The position counts in the list controlsOf gives at that moment: on the login screen 0 is
  // "Login" and 5 the eye.
  press: (which: number): Step => new PressStep(which),
  type: (box: number, choice: number): Step => new TypeStep(box, choice),
  // fill(0) types choice 0 into every box, and fill(0, 5) alternates the two down the form.
  fill: (...choices: number[]): Step => new FillStep(choices),
  back: (): Step => new BackStep(),
  // Hits one request unless a count is given.
  fault: (fault: Fault, count = 1): Step => new FaultStep(fault, count),
  wait: (ms: number): Step => new WaitStep(ms),
  restart: (): Step => new RestartStep(),
  post: (count: number): Step => new PostStep(count),
  backgroundCheck: (): Step => new BackgroundCheckStep(),
};
