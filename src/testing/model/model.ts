// What must hold, kept beside the app while a sequence runs: the stack of
// screens the participant could be looking at, what each form holds, which
// requests are on their way and what each will do when it ends, the session
// record, the stores and the notifications. Every user action, reply, deadline
// and timer moves it; the checks compare the app with it after every task.
import {
  SESSION_FIELDS as RECORD_FIELDS,
  type SessionField,
  type SessionRecord,
} from '../../utils/service/session_record';
import type { SentRequest } from './network';
import {
  absoluteAddress,
  emailProblem,
  firstRow,
  isFirstSignIn,
  isOk,
  mobileProblem,
  nameProblem,
  otpProblem,
  outcomeOf,
  passwordProblem,
  rows,
  text,
  texts,
  type Outcome,
} from './rules';

/**
 * Counted from the moment a request is sent. The restore at start-up uses the same length for
 * sign-in and list read together.
 */
export const REQUEST_DEADLINE_MS = 20_000;
const SPLASH_WAIT_MS = 600;
const RESEND_WAIT_MS = 30_000;
const AFTER_SUCCESS_MS = 2000;
const SEEN_KEPT = 50;

// The record's fields as the client names them; what fills each is the model's own.
export const SESSION_FIELDS = RECORD_FIELDS.map((f) => f.field);

/**
 * Typed over all session fields, so a field added to the record does not compile until its key in
 * the sign-in reply is given here.
 */
const REPLY_KEYS: Record<SessionField, string> = {
  participantCode: 'PARTICIPANT_CODE',
  profileUrl: 'ProfileURL',
  course: 'COURSE',
  sessionId: 'SESSION_ID',
  loginAttempt: 'LoginAttempt',
  participantClass: 'CLASS',
  participantName: 'PARTICIPANT_NAME',
  participantEmail: 'PARTICIPANT_EMAIL',
  photo: 'PHOTO',
};

/**
 * Builds a new object on each call, so clearing the record cannot change one held elsewhere. Null
 * means that no reply has filled the field yet.
 */
const emptyRecord = (): SessionRecord =>
  Object.fromEntries(SESSION_FIELDS.map((f) => [f, null])) as SessionRecord;

/** A list read that some screen waits for; the request is known once the task has sent it. */
export type ListWait = { request: SentRequest | null; forced: boolean; sentFrom: number };

type Pending<T> = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; value: T };

/**
 * `shown` is the number on the bell now and `question` the list read that will replace it. While a
 * question is open the old number stays.
 */
export type Bell = { shown: number | null; question: ListWait | null };

export type MenuEntry = { title: string; link: string; loginAttempt: string };
export type NoticeRow = { code: string; title: string; key: string };

type Base = { id: number };
/**
 * `fromBell` is set when the bell is pressed and used up at the next focus, where it forces a
 * fresh list read. `run` is the profile check a tab started; while it is out, tabs and tiles do
 * nothing.
 */
type HeaderParts = { bell: Bell; fromBell: boolean; run: SentRequest | null };

export type Screen = Base &
  (
    | {
        kind: 'splash';
        list: ListWait | null;
        signIn: SentRequest | null;
        waitOver: boolean;
        /**
         * Null until the restore has decided. The decision and the end of the wait can come in
         * either order, and handOver needs both.
         */
        restored: { to: 'dashboard' } | { to: 'login'; restoreFailed: boolean } | null;
        handedOver: boolean;
      }
    | {
        kind: 'login';
        email: string;
        password: string;
        remember: boolean;
        errorText: string | null;
        busy: SentRequest | null;
        fill: boolean;
        obscure: boolean;
        restoreFailed: boolean;
        sent: { email: string; password: string } | null;
      }
    | {
        kind: 'register';
        name: string;
        mobile: string;
        email: string;
        password: string;
        run: SentRequest | null;
        sent: { name: string; mobile: string; email: string; password: string } | null;
      }
    | {
        kind: 'verification';
        email: string;
        name: string;
        mobile: string;
        password: string;
        code: string;
        /**
         * 'registered' stands for the pause after a successful registration: no request is out,
         * but the form stays busy until the login screen replaces it.
         */
        verifying: SentRequest | 'registered' | null;
        resendAt: number;
        resending: SentRequest | null;
      }
    | { kind: 'forgot'; email: string; busy: SentRequest | null }
    | {
        kind: 'reset';
        email: string;
        newPassword: string;
        confirm: string;
        errorText: string | null;
        /**
         * 'waiting' keeps the form busy between the successful reply and the moment its dialog is
         * closed by the timer.
         */
        busy: SentRequest | 'waiting' | null;
      }
    | ({
        kind: 'dashboard';
        menu: Pending<MenuEntry[]>;
        slides: Pending<number>;
        tab: number;
      } & HeaderParts)
    | ({ kind: 'webShell'; url: string; openedOn: number; tab: number } & HeaderParts)
    | ({ kind: 'profile' } & HeaderParts)
    | {
        kind: 'notifications';
        list:
          | { state: 'loading'; wait: ListWait }
          | { state: 'failed' }
          | {
              state: 'read';
              rows: NoticeRow[];
            };
        asking: { key: string; request: SentRequest | null } | null;
      }
    | { kind: 'success'; message: string }
  );

export type Kind = Screen['kind'];
export type ScreenOf<K extends Kind> = Extract<Screen, { kind: K }>;
export type HeaderScreen = ScreenOf<'dashboard' | 'webShell' | 'profile'>;

export const isHeader = (s: Screen): s is HeaderScreen =>
  s.kind === 'dashboard' || s.kind === 'webShell' || s.kind === 'profile';

/**
 * `owner` is the id of the screen that opened the dialog. The dialog survives screens pushed above
 * its owner and goes when the owner leaves the stack.
 */
export type Modal =
  | { kind: 'logout'; owner: number }
  | { kind: 'detail'; owner: number; title: string; text: string }
  | null;

/** The device's stores as the sequence so far should have left them. */
export type Stored = {
  email: string | null;
  password: string | null;
  remember: string | null;
  seen: string[] | null;
  /** "remembered_class": the class a remembered sign-in leaves for the background check. */
  classCode: string | null;
};

/** A background check's list request: the remembrance it was asked under. */
type BackgroundAsk = { classCode: string };

/** The dashboard's first requests, sent before it opens; the next dashboard of the session takes them. */
type Ahead = {
  /**
   * The session the requests were sent in. A dashboard opened in a later session ignores them and
   * sends its own.
   */
  session: number;
  menu: Pending<MenuEntry[]>;
  slides: Pending<number>;
  notificationCheck: boolean;
  /**
   * Null while no dashboard has opened. Once set, replies still on their way are written through
   * to that screen.
   */
  takenBy: ScreenOf<'dashboard'> | null;
};

/**
 * A request the app has to send in the current task. `onSent` runs when it goes out, usually to
 * mark the form busy; `onSettle` runs when it is answered or aborted.
 */
type Awaited = {
  operation: string;
  from: Screen;
  onSent?: (r: SentRequest) => void;
  onSettle: (r: SentRequest, outcome: Outcome) => void;
};

/**
 * `at` is an absolute time on the same clock as Date.now(), not a delay.
 */
type Timer = { at: number; label: string; run: () => void };

export class ModelFailure extends Error {}

/**
 * An action calls expect() or askList() for what the app should send. sent() matches each real
 * request and stores its handler, settled() runs that handler, and endTask() fails if something
 * expected did not go out. Handlers may expect further requests, which must then leave in the same
 * task.
 */
export class AppModel {
  stack: Screen[] = [];
  modal: Modal = null;
  record = emptyRecord();
  lastOtp: string | null = null;
  count: number | null = null;
  profileComplete: boolean | null = null;
  readonly menuLinks = new Map<string, string>();
  /**
   * Goes up at each start and each clearing of the login data. A request is stamped with it when
   * sent, so a reply whose stamp differs belongs to an ended session and must not fill the record,
   * the count or the menu.
   */
  session = 0;
  stored: Stored = { email: null, password: null, remember: null, seen: null, classCode: null };
  /** A background check run in this task, whose list request is still to be sent. */
  backgroundAsk: BackgroundAsk | null = null;
  ahead: Ahead | null = null;

  /** What this task should have shown and raised; emptied when the task begins. */
  bars: string[] = [];
  raises: string[] = [];
  /** Requests the app must send before this task ends. */
  awaiting: Awaited[] = [];
  /** List waits made in this task, bound once the task has sent what it sends. */
  unbound: ListWait[] = [];
  timers: Timer[] = [];
  /**
   * Keyed by request id. An entry exists from sent() to settled() and is dropped on a restart, so
   * a late end of an old process's request finds no handler and does nothing.
   */
  private readonly handlers = new Map<number, Awaited['onSettle']>();
  /**
   * The foreground list requests of this process, oldest first. Background requests are left out,
   * so a screen cannot be bound to one.
   */
  private lists: SentRequest[] = [];
  /**
   * Not reset by start(), so a dialog's owner or a request's origin cannot match a screen of an
   * earlier process.
   */
  private nextId = 1;

  /** The portal's address, as the app is configured. */
  portal = '';

  get top(): Screen {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Compares by identity. Reply handlers and timers ask this before touching a screen, because the
   * participant may have left it in the meantime, even for another screen of the same kind.
   */
  has(screen: Screen): boolean {
    return this.stack.includes(screen);
  }

  now(): number {
    return Date.now();
  }

  // ---- Start and restart

  /** A new process: the splash screen alone, nothing in memory, the stores as they were. */
  start(): void {
    this.stack = [];
    this.modal = null;
    this.record = emptyRecord();
    this.lastOtp = null;
    this.count = null;
    this.profileComplete = null;
    this.menuLinks.clear();
    this.ahead = null;
    this.session += 1;
    this.awaiting = [];
    this.backgroundAsk = null;
    this.unbound = [];
    this.timers = [];
    this.handlers.clear();
    this.lists = [];
    const splash = this.make<Omit<ScreenOf<'splash'>, 'id'>>({
      kind: 'splash',
      list: null,
      signIn: null,
      waitOver: false,
      restored: null,
      handedOver: false,
    });
    this.stack = [splash];
    // Only ends the minimum wait. If the restore has not decided after 600 ms, handOver returns
    // and the restore calls it again later.
    this.later(SPLASH_WAIT_MS, 'splash wait', () => {
      splash.waitOver = true;
      this.handOver(splash);
    });
    // The store answers while the picture shows, and the restore starts then:
    // a flag that is not on keeps no password and ends the session.
    const { email, password, remember } = this.stored;
    if (remember !== 'true') {
      // The address and the seen codes stay; the password and the class go. Clearing the login
      // data raises the session number a second time in this start.
      this.stored.password = null;
      this.stored.classCode = null;
      this.clearLoginData();
      splash.restored = { to: 'login', restoreFailed: false };
      return;
    }
    if (email === null || password === null) {
      splash.restored = { to: 'login', restoreFailed: false };
      return;
    }
    this.expect('GetLogin', splash, {
      onSent: (r) => {
        splash.signIn = r;
        // Covers the case where the sign-in succeeded but the list is slow. Sent at 0 and accepted
        // at 15,000, the list has until 20,000, then the dashboard opens without it. With no list
        // asked yet, the sign-in's own end decides.
        this.at(r.sentAt + REQUEST_DEADLINE_MS, 'restore limit', () => {
          if (splash.list === null || splash.restored !== null) return;
          splash.restored = { to: 'dashboard' };
          this.handOver(splash);
        });
      },
      onSettle: (r, o) => {
        splash.signIn = null;
        // Must come before the tests below, which read participantCode to tell an accepted sign-in
        // from a refused one.
        this.fillRecord(r, o);
        if (o.kind === 'unreachable' || o.kind === 'page') {
          // The flag makes the login screen open with the network message. A status failure or a
          // reply without a participant code leads to the login screen without a bar.
          splash.restored = { to: 'login', restoreFailed: true };
        } else if (o.kind === 'status' || !this.record.participantCode) {
          splash.restored = { to: 'login', restoreFailed: false };
        } else {
          this.rememberClass();
          // Nothing is decided yet: `restored` stays null until this list read ends or the limit
          // passes. Since the list is already asked for, the requests sent ahead leave it out.
          splash.list = this.askList(false);
          if (this.has(splash)) this.sendAhead(splash, false);
          return;
        }
        this.handOver(splash);
      },
    });
  }

  /** The splash screen leaves once its wait is over and the restore has decided. */
  private handOver(splash: ScreenOf<'splash'>): void {
    const to = splash.restored;
    // Called from the wait, the list read, the limit and the sign-in. Whichever completes the pair
    // of conditions makes the move, and handedOver keeps a later call from making it twice.
    if (!this.has(splash) || !splash.waitOver || to === null || splash.handedOver) return;
    splash.handedOver = true;
    this.replace(splash, to.to === 'dashboard' ? this.dashboard() : this.login(to.restoreFailed));
  }

  /** The menu and slides (and maybe the list) for the dashboard about to open. */
  private sendAhead(from: Screen, notificationCheck: boolean): void {
    const ahead: Ahead = {
      session: this.session,
      menu: { state: 'waiting' },
      slides: { state: 'waiting' },
      notificationCheck,
      takenBy: null,
    };
    this.expect('GetMenuList', from, {
      onSettle: (r, o) => {
        const entries = this.readMenu(r, o);
        ahead.menu = entries === null ? { state: 'failed' } : { state: 'done', value: entries };
        // A reply before the dashboard opens stays in `ahead` and is copied when the screen takes
        // it; a reply after that has to be written to the screen here, or it would wait forever.
        if (ahead.takenBy !== null && this.has(ahead.takenBy)) ahead.takenBy.menu = ahead.menu;
      },
    });
    this.expect('GetDashboardSliderDetails', from, {
      onSettle: (_r, o) => {
        ahead.slides = slidesRead(o);
        if (ahead.takenBy !== null && this.has(ahead.takenBy)) ahead.takenBy.slides = ahead.slides;
      },
    });
    if (notificationCheck) this.askList(false);
    this.ahead = ahead;
  }

  // ---- Screens

  private make<S extends Omit<Screen, 'id'>>(parts: S): S & Base {
    return { ...parts, id: this.nextId++ } as S & Base;
  }

  private header(): HeaderParts {
    return { bell: { shown: null, question: null }, fromBell: false, run: null };
  }

  login(restoreFailed: boolean): ScreenOf<'login'> {
    const s = this.stored;
    // All three must hold: an address and a password without the flag open an empty form.
    const fill = s.email !== null && s.password !== null && s.remember === 'true';
    return this.make({
      kind: 'login',
      email: fill ? s.email! : '',
      password: fill ? s.password! : '',
      remember: fill,
      errorText: null,
      busy: null,
      fill,
      obscure: true,
      restoreFailed,
      sent: null,
    });
  }

  private dashboard(): ScreenOf<'dashboard'> {
    return this.make({
      kind: 'dashboard',
      menu: { state: 'waiting' },
      slides: { state: 'waiting' },
      tab: 0,
      ...this.header(),
    });
  }

  private shell(url: string, tab: number): ScreenOf<'webShell'> {
    // `openedOn` stays as the route parameter the checks compare, while `tab` follows the taps
    // made on the screen.
    return this.make({ kind: 'webShell', url, openedOn: tab, tab, ...this.header() });
  }

  private profile(): ScreenOf<'profile'> {
    return this.make({ kind: 'profile', ...this.header() });
  }

  private notificationsScreen(): ScreenOf<'notifications'> {
    return this.make({
      kind: 'notifications',
      list: { state: 'loading', wait: { request: null, forced: false, sentFrom: 0 } },
      asking: null,
    });
  }

  private success(message: string): ScreenOf<'success'> {
    return this.make({ kind: 'success', message });
  }

  /** What a screen does as it opens. */
  private opened(screen: Screen): void {
    switch (screen.kind) {
      case 'login':
        if (screen.restoreFailed) this.bars.push(texts.networkError);
        break;
      case 'dashboard': {
        // What a sign-in sent ahead for it, when this session sent any: taken once.
        const ahead = this.ahead;
        // Cleared even when the session no longer matches, so a later dashboard cannot take the
        // same results.
        this.ahead = null;
        if (ahead !== null && ahead.session === this.session) {
          screen.menu = ahead.menu;
          screen.slides = ahead.slides;
          ahead.takenBy = screen;
          // Its list check went with them, or it runs its own; nothing waits for either.
          break;
        }
        this.expect('GetMenuList', screen, {
          onSettle: (r, o) => {
            // Read before asking whether the screen is still there: the link table belongs to the
            // session, so a reply that arrives after the dashboard was left still fills it.
            const entries = this.readMenu(r, o);
            if (!this.has(screen)) return;
            screen.menu =
              entries === null ? { state: 'failed' } : { state: 'done', value: entries };
          },
        });
        this.expect('GetDashboardSliderDetails', screen, {
          onSettle: (_r, o) => {
            if (this.has(screen)) screen.slides = slidesRead(o);
          },
        });
        break;
      }
      case 'notifications':
        if (screen.list.state === 'loading') screen.list.wait = this.askList(false);
        break;
      default:
        break;
    }
  }

  // ---- Navigation: the stack changes as the app's own moves change it

  private afterMove(before: Screen | undefined): void {
    const top = this.top;
    // Replacing a screen below the top changes nothing the participant looks at, so no header is
    // focused and no list is asked for.
    if (top === before) return;
    if (this.modal !== null && !this.stack.some((s) => s.id === this.modal!.owner)) {
      this.modal = null;
    }
    // Applies to a new header screen and to one uncovered by a pop, so coming back to a header
    // refreshes its bell.
    if (isHeader(top)) this.focusHeader(top);
  }

  push(screen: Screen): void {
    const before = this.top;
    this.stack.push(screen);
    this.opened(screen);
    this.afterMove(before);
  }

  replace(old: Screen, screen: Screen): void {
    const at = this.stack.indexOf(old);
    // A screen that has already left is not replaced. The old screen need not be on top: its place
    // in the stack is kept.
    if (at < 0) return;
    const before = this.top;
    this.stack[at] = screen;
    this.opened(screen);
    this.afterMove(before);
  }

  reset(screen: Screen): void {
    const before = this.top;
    this.stack = [screen];
    this.opened(screen);
    this.afterMove(before);
  }

  popTop(): void {
    // The last screen stays, so `top` is defined from the first start on.
    if (this.stack.length < 2) return;
    const before = this.top;
    this.stack.pop();
    this.afterMove(before);
  }

  // ---- Timers, awaited requests and list reads

  later(ms: number, label: string, run: () => void): void {
    this.at(this.now() + ms, label, run);
  }

  private at(at: number, label: string, run: () => void): void {
    this.timers.push({ at, label, run });
  }

  /** The earliest time at which the model or a request deadline has something due. */
  nextDue(pendingRequests: SentRequest[]): number {
    let due = Infinity;
    for (const t of this.timers) due = Math.min(due, t.at);
    for (const r of pendingRequests) {
      due = Math.min(due, r.sentAt + REQUEST_DEADLINE_MS);
      if (r.fault?.kind === 'slow') {
        // A slow reply is released at its own time: sent at 1,000 with a delay of 5,000 it is due
        // at 6,000, well before the deadline at 21,000. A release already past is skipped, or the
        // harness's wait would compute a step of 0 again and again.
        const release = r.sentAt + r.fault.delayMs;
        if (release > this.now()) due = Math.min(due, release);
      }
    }
    return due;
  }

  /** Runs the timers that are due, in the order they were set. */
  runDueTimers(): void {
    const now = this.now();
    const due = this.timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at);
    // The remaining timers are stored before any callback runs, so a timer set by a callback is
    // kept. Timers due at the same time keep the order they were added in, as the sort is stable.
    this.timers = this.timers.filter((t) => t.at > now);
    for (const t of due) t.run();
  }

  private expect(
    operation: string,
    from: Screen,
    handlers: Pick<Awaited, 'onSent' | 'onSettle'>,
  ): void {
    this.awaiting.push({ operation, from, ...handlers });
  }

  /** A list read asked for now; the request it shares or sends is bound when the task ends. */
  askList(forced: boolean): ListWait {
    // `sentFrom` remembers how many lists had gone out when this one was asked for. At the end of
    // the task it tells whether a new request followed.
    const wait: ListWait = { request: null, forced, sentFrom: this.lists.length };
    this.unbound.push(wait);
    return wait;
  }

  /** The app's record of a request; a failure when nothing in the app should have sent it. */
  sent(r: SentRequest): void {
    r.session = this.session;
    const ask = this.backgroundAsk;
    // While a background check is open, the first list request is taken as its own and the ask is
    // used up; a second one in the same task counts as a foreground read.
    if (r.operation === 'GetNotificationList' && ask !== null) {
      // The background check's own request: no screen, no count, no session.
      this.backgroundAsk = null;
      r.background = { classCode: ask.classCode, ended: false };
      if (r.fields.CourseCode !== ask.classCode)
        throw new ModelFailure(`the background check asked for ${r.fields.CourseCode}`);
      this.handlers.set(r.id, (req, o) => this.backgroundRead(req, o));
      return;
    }
    if (r.operation === 'GetNotificationList') {
      // List requests do not go through `awaiting`, because one request may serve several waits.
      // endTask() binds them.
      this.lists.push(r);
      this.handlers.set(r.id, (req, o) => this.listRead(req, o));
      return;
    }
    // Takes the oldest expectation for this operation, so two of the same name are matched in the
    // order they were made. No match means the app sent something no action called for.
    const at = this.awaiting.findIndex((a) => a.operation === r.operation);
    if (at < 0) throw new ModelFailure(`unexpected request ${r.operation}#${r.id}`);
    const [awaited] = this.awaiting.splice(at, 1);
    r.from = awaited.from.id;
    this.handlers.set(r.id, awaited.onSettle);
    awaited.onSent?.(r);
  }

  settled(r: SentRequest, how: 'answered' | 'aborted'): void {
    const handler = this.handlers.get(r.id);
    // Removed before it runs, so a request is handled at most once. An aborted request runs the
    // same handler, with the outcome derived from how it ended.
    this.handlers.delete(r.id);
    handler?.(r, outcomeOf(r, how));
  }

  /** At the end of a task: every request the model expected was sent, every list wait bound. */
  endTask(): void {
    if (this.backgroundAsk !== null) {
      this.backgroundAsk = null;
      throw new ModelFailure('the background check asked for no list');
    }
    if (this.awaiting.length > 0) {
      const missing = this.awaiting.map((a) => `${a.operation} from ${a.from.kind}`).join(', ');
      // Emptied before throwing, so the next task is not blamed for the same missing request.
      this.awaiting = [];
      throw new ModelFailure(`expected requests were not sent: ${missing}`);
    }
    const newest = this.lists[this.lists.length - 1];
    // A wait may share a request sent earlier, as long as it is the newest, still pending and of
    // this session.
    const shared =
      newest !== undefined && newest.state === 'pending' && newest.session === this.session
        ? newest
        : null;
    for (const wait of this.unbound) {
      if (shared === null) throw new ModelFailure('a list was asked for but none is on its way');
      // With 2 lists sent before the ask, sentFrom is 2 and the length must reach at least 3.
      // Otherwise a count forced by the bell would show an answer asked for before the
      // notifications were opened.
      if (wait.forced && this.lists.length <= wait.sentFrom) {
        throw new ModelFailure('a forced count shared a list instead of asking anew');
      }
      wait.request = shared;
    }
    this.unbound = [];
  }

  private listRead(r: SentRequest, o: Outcome): void {
    let items: Record<string, unknown>[] | null = null;
    // `items` stays null both for a failed read and for a reply of an ended session, so the loop
    // below treats them alike and leaves the count as it was.
    if (o.kind === 'answer' && r.session === this.session) {
      items = rows(o, 'Notificationdt');
      this.count = items.length;
      this.notificationPass(items);
    }
    for (const screen of this.stack) {
      if (screen.kind === 'splash' && screen.list?.request === r) {
        // Any end of the list read opens the dashboard, a failure included, since the sign-in
        // itself has succeeded. The count is set above, so the new header finds it; after a
        // failure it is still null and the header asks for a list of its own.
        screen.restored ??= { to: 'dashboard' };
        this.handOver(screen);
      } else if (screen.kind === 'notifications' && screen.list.state === 'loading') {
        if (screen.list.wait.request === r) {
          screen.list =
            items === null
              ? { state: 'failed' }
              : { state: 'read', rows: items.map((item, i) => noticeRow(item, i)) };
        }
      } else if (isHeader(screen) && screen.bell.question?.request === r) {
        // A failed read falls back to the last known count, or 0 when there is none, so the bell
        // does not stay undecided.
        screen.bell.shown = items === null ? (this.count ?? 0) : items.length;
        screen.bell.question = null;
      }
    }
  }

  /**
   * The background check runs: with "Remember me" on and a class kept it asks
   * for that class's list (the device has the notification permission).
   */
  backgroundCheck(): void {
    const { remember, classCode } = this.stored;
    if (remember !== 'true' || classCode === null) return;
    this.backgroundAsk = { classCode };
  }

  /** Its reply: raised as the foreground pass would, unless the remembrance ended meanwhile. */
  private backgroundRead(r: SentRequest, o: Outcome): void {
    const asked = r.background!;
    // Judged when the reply comes, not when the request left: a logout, a sign-in without the flag
    // or another class in between all end it. A new remembered sign-in with the same class does
    // not.
    asked.ended = this.stored.remember !== 'true' || this.stored.classCode !== asked.classCode;
    if (o.kind !== 'answer' || asked.ended) return;
    this.notificationPass(rows(o, 'Notificationdt'));
  }

  /** What a remembered sign-in keeps of the record for the background check. */
  private rememberClass(): void {
    const classCode = this.record.participantClass;
    // An empty class is stored as null, which is what keeps backgroundCheck() from asking for a
    // list.
    this.stored.classCode = classCode === null || classCode === '' ? null : classCode;
  }

  private notificationPass(items: Record<string, unknown>[]): void {
    // A Set keeps insertion order, so the stored codes stay oldest first and new ones go to the
    // end.
    const seen = new Set(this.stored.seen ?? []);
    let raised = false;
    for (const item of items) {
      const code = text(item.NotificationCode);
      // Rows without a code are not raised. Adding each code to `seen` right away also raises a
      // code that appears twice in one reply only once.
      if (code === '' || seen.has(code)) continue;
      this.raises.push(code);
      seen.add(code);
      raised = true;
    }
    // With 50 codes kept and 2 new ones, the Set holds 52 and the 2 oldest drop out; if the portal
    // still lists those, the next pass raises them again. When nothing was raised the store is
    // left untouched, null included.
    if (raised) this.stored.seen = [...seen].slice(-SEEN_KEPT);
  }

  // ---- The session

  clearLoginData(): void {
    // Ends the session for every request still out, by raising the number they were stamped with.
    // The screens, the stores and lastOtp are not changed here.
    this.ahead = null;
    this.record = emptyRecord();
    this.menuLinks.clear();
    this.count = null;
    this.profileComplete = null;
    this.session += 1;
  }

  private fillRecord(r: SentRequest, o: Outcome): void {
    if (o.kind !== 'answer' || r.session !== this.session) return;
    // The fields come from the first LoginDt row, or from the answer itself when there is none. A
    // missing or null value leaves the field as it is, which is why callers clear the record
    // before a new sign-in.
    const source = firstRow(o, 'LoginDt') ?? o.value;
    for (const field of SESSION_FIELDS) {
      const value = source[REPLY_KEYS[field]];
      if (value !== undefined && value !== null) this.record[field] = String(value);
    }
  }

  private get signedIn(): boolean {
    return (this.record.participantCode ?? '') !== '';
  }

  private focusHeader(screen: HeaderScreen): void {
    const forced = screen.fromBell;
    screen.fromBell = false;
    // A known count is shown at once without a request. An unknown count, or a return from the
    // bell, asks for a list and keeps the old number until it answers; the flag is used up either
    // way.
    if (!forced && this.count !== null) {
      screen.bell = { shown: this.count, question: null };
    } else {
      screen.bell = { shown: screen.bell.shown, question: this.askList(forced) };
    }
  }

  /** A menu reply as the client reads it; the link table takes its entries. */
  private readMenu(r: SentRequest, o: Outcome): MenuEntry[] | null {
    // A reply of an ended session counts as failed and leaves the link table alone.
    if (o.kind !== 'answer' || r.session !== this.session) return null;
    const entries = rows(o, 'Menudt').map((e) => ({
      title: text(e.PageShortName),
      link: text(e.PageLink),
      loginAttempt: text(e.LoginAttempt),
    }));
    // Titles are stored in lower case for linkFor(). Two entries that differ only in case share a
    // key, and the later link wins.
    for (const e of entries) this.menuLinks.set(e.title.toLowerCase(), e.link);
    return entries;
  }

  private linkFor(label: string): string | null {
    const wanted = label.toLowerCase();
    // An exact title wins over a partial one: for "Dashboard", the entry "dashboard" is taken even
    // if "my dashboard" was added earlier. Without an exact match the first title containing the
    // label is used.
    if (this.menuLinks.has(wanted)) return this.menuLinks.get(wanted)!;
    for (const [title, link] of this.menuLinks) if (title.includes(wanted)) return link;
    return null;
  }

  // ---- What the participant does

  /** Typing into the screen's box `box`, replacing what it holds. */
  type(screen: Screen, box: string, value: string): void {
    switch (screen.kind) {
      case 'login':
        if (box === 'Email') screen.email = value;
        else {
          screen.password = value;
          // From here the box holds typed text, not the remembered password, so the bullets give
          // way to the real value and the eye can be used.
          screen.fill = false;
        }
        break;
      case 'register':
        if (box === 'Full Name') screen.name = value;
        else if (box === 'Mobile Number') screen.mobile = value.slice(0, 10);
        else if (box === 'Email') screen.email = value;
        else screen.password = value;
        break;
      case 'verification':
        // The box takes at most 6 characters: "12345678" leaves "123456". The mobile number above
        // is cut to 10 in the same way.
        screen.code = value.slice(0, 6);
        break;
      case 'forgot':
        screen.email = value;
        break;
      case 'reset':
        if (box === 'New Password') screen.newPassword = value;
        else screen.confirm = value;
        break;
      default:
        throw new ModelFailure(`no box ${box} on ${screen.kind}`);
    }
  }

  pressLogin(l: ScreenOf<'login'>): void {
    if (l.busy !== null) return;
    const email = l.email.trim();
    const problem = emailProblem(email) ?? passwordProblem(l.password);
    if (problem !== null) {
      this.bars.push(problem);
      return;
    }
    l.errorText = null;
    // Keeps what was sent, because the boxes can change while the request is out and the stores
    // must get the credentials that were accepted. The address is trimmed, the password is not.
    l.sent = { email, password: l.password };
    // Comes before the request is sent, so the request is stamped with the new session and its
    // reply is allowed to fill the emptied record.
    this.clearLoginData();
    this.expect('GetLogin', l, {
      onSent: (r) => (l.busy = r),
      onSettle: (r, o) => {
        // Runs even when the login screen has gone: the record belongs to the session. Everything
        // after the next line belongs to the form.
        this.fillRecord(r, o);
        if (!this.has(l)) return;
        l.busy = null;
        const fail = (message: string) => {
          l.errorText = message;
          this.bars.push(message);
        };
        if (o.kind === 'unreachable' || o.kind === 'page') fail(texts.networkError);
        else if (o.kind === 'status') fail(texts.loginFailed);
        else if (!this.signedIn) fail(texts.loginInvalid);
        else {
          const { email: sentEmail, password } = l.sent!;
          // Without the flag the address, password and class are dropped, but the seen codes stay,
          // so the same device does not raise them again.
          if (l.remember) this.stored = { ...this.stored, email: sentEmail, password };
          else this.stored = { ...this.stored, email: null, password: null, classCode: null };
          this.stored.remember = l.remember ? 'true' : 'false';
          if (l.remember) this.rememberClass();
          const profileUrl = this.record.profileUrl;
          if (isFirstSignIn(this.record.loginAttempt) && profileUrl !== null) {
            this.replace(l, this.shell(absoluteAddress(this.portal, profileUrl), 0));
          } else {
            // Before the replace, because the dashboard looks for these requests as it opens; in
            // the other order it would expect a second pair. A first sign-in goes to the web shell
            // instead and sends nothing ahead.
            this.sendAhead(l, true);
            this.replace(l, this.dashboard());
          }
        }
      },
    });
  }

  pressRegister(reg: ScreenOf<'register'>): void {
    if (reg.run !== null) return;
    const sent = {
      name: reg.name.trim(),
      mobile: reg.mobile.trim(),
      email: reg.email.trim(),
      password: reg.password,
    };
    const problem =
      nameProblem(sent.name) ??
      mobileProblem(sent.mobile) ??
      emailProblem(sent.email) ??
      passwordProblem(sent.password);
    if (problem !== null) {
      this.bars.push(problem);
      return;
    }
    reg.sent = sent;
    this.expect('ValidateUser', reg, {
      onSent: (r) => (reg.run = r),
      onSettle: (_r, o) => {
        // Only an unreachable portal stops the run here. Any other outcome goes on to the code
        // request, unless the first row says with CNT "1" that the user exists.
        if (o.kind === 'unreachable') {
          reg.run = null;
          if (this.has(reg)) this.bars.push(texts.networkError);
          return;
        }
        const row = firstRow(o, 'LoginDt');
        if (row !== null && text(row.CNT ?? 0) === '1') {
          reg.run = null;
          if (this.has(reg)) this.bars.push(texts.userExists);
          return;
        }
        this.expect('GetOTP', reg, {
          // `run` moves from the first request to the second without becoming null in between, so
          // the button stays busy across both.
          onSent: (r) => (reg.run = r),
          onSettle: (_r2, o2) => {
            // The code is kept even if the form was left, since lastOtp belongs to the process and
            // not to the screen.
            this.otpRead(o2);
            reg.run = null;
            if (!this.has(reg)) return;
            if (o2.kind === 'unreachable') this.bars.push(texts.networkError);
            else if (!isOk(o2)) this.bars.push(texts.otpSendFailed);
            else
              this.push(
                this.make({
                  kind: 'verification',
                  ...sent,
                  code: '',
                  verifying: null,
                  resendAt: this.now() + RESEND_WAIT_MS,
                  resending: null,
                }),
              );
          },
        });
      },
    });
  }

  private otpRead(o: Outcome): void {
    const row = firstRow(o, 'OTPdt');
    // Replaced only by an answer with at least one row; a failed request leaves the previous code
    // valid.
    if (o.kind === 'answer' && rows(o, 'OTPdt').length > 0) this.lastOtp = text(row?.message);
  }

  pressVerify(v: ScreenOf<'verification'>): void {
    if (v.verifying !== null) return;
    const problem = otpProblem(v.code.trim());
    if (problem !== null) {
      this.bars.push(problem);
      return;
    }
    // A code already received is compared on the device without a code request. Only when none is
    // known, for instance after a restart, is one asked for first.
    if (this.lastOtp) {
      this.compareCode(v, this.lastOtp);
      return;
    }
    this.expect('GetOTP', v, {
      onSent: (r) => (v.verifying = r),
      onSettle: (_r, o) => {
        this.otpRead(o);
        if (!this.has(v)) return;
        if (o.kind === 'unreachable' || o.kind === 'page') {
          v.verifying = null;
          this.bars.push(o.kind === 'page' ? texts.otpSendFailed : texts.networkError);
          return;
        }
        if (isOk(o)) v.resendAt = this.now() + RESEND_WAIT_MS;
        // The typed code is checked against the code just received. When the reply is not a
        // success, null is passed, which compareCode() treats as a wrong code.
        this.compareCode(v, isOk(o) ? this.lastOtp : null);
      },
    });
  }

  private compareCode(v: ScreenOf<'verification'>, expected: string | null): void {
    // An absent or empty expected code never matches. The form is released here, because
    // pressVerify() may have left it busy with the code request.
    if (!expected || expected !== v.code.trim()) {
      v.verifying = null;
      this.bars.push(texts.otpInvalid);
      return;
    }
    this.expect('Register', v, {
      onSent: (r) => (v.verifying = r),
      onSettle: (_r, o) => {
        if (!this.has(v)) return;
        if (o.kind === 'unreachable' || o.kind === 'page' || o.kind === 'status') {
          v.verifying = null;
          this.bars.push(o.kind === 'unreachable' ? texts.networkError : texts.registrationFailed);
          return;
        }
        v.verifying = 'registered';
        this.push(this.success(texts.registrationDone));
        // Runs 2 seconds after the reply and rebuilds the stack from the login screen, which
        // removes the dialog too. If the form has gone by then, nothing happens.
        this.later(AFTER_SUCCESS_MS, 'registered: to login', () => {
          if (this.has(v)) this.reset(this.login(false));
        });
      },
    });
  }

  resendEnabled(v: ScreenOf<'verification'>): boolean {
    // The button opens at the exact millisecond: a screen opened at 0 allows a resend from 30,000
    // on, not before.
    return this.now() >= v.resendAt && v.resending === null;
  }

  pressResend(v: ScreenOf<'verification'>): void {
    if (!this.resendEnabled(v)) return;
    this.expect('GetOTP', v, {
      onSent: (r) => (v.resending = r),
      onSettle: (_r, o) => {
        this.otpRead(o);
        v.resending = null;
        if (!this.has(v)) return;
        // Only a successful resend starts the wait again. After a failure resendAt stays in the
        // past and the button can be pressed at once.
        if (isOk(o)) v.resendAt = this.now() + RESEND_WAIT_MS;
        else if (o.kind === 'unreachable') this.bars.push(texts.networkError);
        else this.bars.push(texts.otpSendFailed);
      },
    });
  }

  pressForgot(f: ScreenOf<'forgot'>): void {
    if (f.busy !== null || f.email.length === 0) return;
    const problem = emailProblem(f.email.trim());
    if (problem !== null) {
      this.bars.push(problem);
      return;
    }
    this.expect('ForgotPassword', f, {
      onSent: (r) => (f.busy = r),
      onSettle: (_r, o) => {
        if (!this.has(f)) return;
        f.busy = null;
        if (o.kind === 'unreachable') this.bars.push(texts.networkError);
        else if (!isOk(o)) this.bars.push(texts.resetSendFailed);
        else {
          this.push(this.success(texts.resetSent));
          this.later(AFTER_SUCCESS_MS, 'reset sent: pop', () => {
            // Pops one screen, whichever is on top: the dialog, or the form itself if the dialog
            // was closed before the 2 seconds were over.
            if (this.has(f)) this.popTop();
          });
        }
      },
    });
  }

  resetFormValid(r: ScreenOf<'reset'>): boolean {
    return (
      r.email.length > 0 &&
      r.newPassword.length > 0 &&
      r.confirm.length > 0 &&
      r.newPassword === r.confirm
    );
  }

  pressReset(rp: ScreenOf<'reset'>): void {
    if (rp.busy !== null || !this.resetFormValid(rp)) return;
    const email = rp.email.trim();
    const typed = rp.newPassword;
    const problem =
      emailProblem(email) ??
      passwordProblem(typed) ??
      (rp.confirm === '' ? texts.confirmPassword : null) ??
      (typed !== rp.confirm ? texts.passwordsDiffer : null);
    if (problem !== null) {
      rp.errorText = problem;
      return;
    }
    rp.errorText = null;
    this.expect('ResetPassword', rp, {
      onSent: (r) => (rp.busy = r),
      onSettle: (_r, o) => {
        if (!this.has(rp)) return;
        const row = firstRow(o, 'ResetDt');
        const message = text(row?.message).toLowerCase();
        // "Success" alone is not enough: "Update unsuccessful" contains it as well and is refused
        // by the word list. The message is lower-cased first, so case does not matter.
        const updated =
          o.kind === 'answer' &&
          message.includes('success') &&
          !['unsuccess', 'not success', 'fail'].some((w) => message.includes(w));
        if (!updated) {
          rp.busy = null;
          rp.errorText = o.kind === 'unreachable' ? texts.networkError : texts.passwordUpdateFailed;
          return;
        }
        this.push(this.success(texts.passwordUpdated));
        const s = this.stored;
        if (s.remember === 'true' && s.email !== null) {
          // When the remembered sign-in is for the same address, compared without case or outer
          // spaces, its password follows the change. Otherwise the next start would sign in with
          // the old one.
          if (s.email.trim().toLowerCase() === email.toLowerCase()) s.password = typed;
        }
        rp.busy = 'waiting';
        this.later(AFTER_SUCCESS_MS, 'password updated: pop', () => {
          if (!this.has(rp)) return;
          this.popTop();
          rp.busy = null;
        });
      },
    });
  }

  /** Pushes a screen the participant asked for from a form or an entry. */
  open(kind: 'forgot' | 'reset' | 'notifications' | 'profile' | 'myProfile'): void {
    switch (kind) {
      case 'forgot':
        this.push(this.make({ kind: 'forgot', email: '', busy: null }));
        break;
      case 'reset':
        // The address comes from the record and type() has no case for that box. Without a
        // participant address it is empty, and resetFormValid() stays false whatever is typed.
        this.push(
          this.make({
            kind: 'reset',
            email: this.record.participantEmail ?? '',
            newPassword: '',
            confirm: '',
            errorText: null,
            busy: null,
          }),
        );
        break;
      case 'notifications':
        this.push(this.notificationsScreen());
        break;
      case 'profile':
        this.push(this.profile());
        break;
      case 'myProfile':
        this.push(this.shell(absoluteAddress(this.portal, this.record.profileUrl ?? ''), 0));
        break;
    }
  }

  replaceWith(old: Screen, kind: 'register' | 'login'): void {
    this.replace(
      old,
      kind === 'login'
        ? this.login(false)
        : this.make({
            kind: 'register',
            name: '',
            mobile: '',
            email: '',
            password: '',
            run: null,
            sent: null,
          }),
    );
  }

  toDashboard(): void {
    this.reset(this.dashboard());
  }

  bell(screen: HeaderScreen): void {
    // Set before the push, so that the next focus of this header, on the way back, asks for a new
    // list instead of reusing the count.
    screen.fromBell = true;
    this.push(this.notificationsScreen());
  }

  tapTile(d: ScreenOf<'dashboard'>, entry: MenuEntry): void {
    if (d.run !== null) return;
    // An entry marked as a first sign-in leads to the profile address instead of its own link.
    // Without a profile address the tap opens nothing.
    if (isFirstSignIn(entry.loginAttempt)) {
      const profileUrl = this.record.profileUrl;
      if (profileUrl !== null) this.push(this.shell(absoluteAddress(this.portal, profileUrl), 0));
      return;
    }
    this.push(this.shell(absoluteAddress(this.portal, entry.link), 0));
  }

  /** A bottom-bar tab on a header screen. */
  tab(screen: HeaderScreen, index: number): void {
    if (screen.run !== null) return;
    // The highlight moves at once, even when the tap ends in no navigation, for example because
    // the check fails or no link is found.
    if (screen.kind !== 'profile') screen.tab = index;
    if (index === 0) {
      if (screen.kind !== 'dashboard') this.toDashboard();
      return;
    }
    if (index === 4) {
      if (screen.kind !== 'profile') this.open('profile');
      return;
    }
    // These are menu titles for linkFor(), not the labels on the tabs: tab 2 reads "Search" but
    // looks for "Quick Search".
    const label = index === 1 ? 'Dashboard' : index === 2 ? 'Quick Search' : 'Ask Zirove';
    if (!this.record.sessionId) {
      if (screen.kind !== 'profile') this.open('profile');
      return;
    }
    this.expect('IsProfileComplete', screen, {
      onSent: (r) => (screen.run = r),
      onSettle: (r, o) => {
        screen.run = null;
        if (o.kind === 'unreachable') return;
        // The last answer of this session, or false when there is none. It decides when the reply
        // is a failure other than unreachable, or has no row to read.
        const fallback = this.profileComplete ?? false;
        let complete = fallback;
        if (r.session !== this.session) complete = false;
        else if (o.kind === 'answer') {
          const row = firstRow(o, 'IsProfileComplete');
          if (row !== null) {
            complete = text(row.message).toUpperCase() === 'YES';
            this.profileComplete = complete;
          }
        }
        if (!this.has(screen)) return;
        if (!complete) {
          if (screen.kind !== 'profile') this.open('profile');
          return;
        }
        // A label without a matching menu entry opens nothing, although the profile is complete.
        const link = this.linkFor(label);
        if (link !== null) this.push(this.shell(absoluteAddress(this.portal, link), index));
      },
    });
  }

  logout(): void {
    this.modal = null;
    // Must come before login() below, which fills its form from the stores. The seen codes go too,
    // so after the next sign-in the listed notifications are raised again.
    this.stored = { email: null, password: null, remember: null, seen: null, classCode: null };
    this.clearLoginData();
    this.reset(this.login(false));
  }

  tapRow(n: ScreenOf<'notifications'>, row: NoticeRow): void {
    // A second tap on the row being fetched is ignored; a tap on another row replaces the
    // question.
    if (row.code === '' || n.asking?.key === row.key) return;
    const ask: { key: string; request: SentRequest | null } = { key: row.key, request: null };
    n.asking = ask;
    this.expect('GetNotification', n, {
      onSent: (r) => (ask.request = r),
      onSettle: (_r, o) => {
        // Compares the object, not the key, so only the latest tap opens a dialog; the reply to an
        // earlier one is dropped without a message.
        if (!this.has(n) || n.asking !== ask) return;
        n.asking = null;
        const detail = firstRow(o, 'Notificationdt');
        if (o.kind !== 'answer') {
          this.bars.push(texts.networkError);
          return;
        }
        const shown = detail ?? o.value;
        this.modal = {
          kind: 'detail',
          owner: n.id,
          title: text(shown.NotificationLable ?? shown.NotificationName ?? 'Notification'),
          text: text(shown.Content),
        };
        // Stops at 0 and leaves an unknown count unknown. The number on a header's bell is not
        // touched here; it changes when that header is focused again.
        if (this.count !== null && this.count > 0) this.count -= 1;
      },
    });
  }

  tryAgain(n: ScreenOf<'notifications'>): void {
    // The new wait replaces the old one, so only the request bound to it can fill the list.
    n.list = { state: 'loading', wait: this.askList(false) };
  }
}

function slidesRead(o: Outcome): Pending<number> {
  // Only the number of slides is kept.
  return o.kind === 'answer'
    ? { state: 'done', value: rows(o, 'SliderDt').length }
    : { state: 'failed' };
}

function noticeRow(item: Record<string, unknown>, index: number): NoticeRow {
  const code = text(item.NotificationCode);
  const title = item.NotificationLable ?? item.NotificationName ?? 'Notification';
  // The position makes the key unique when a code is listed twice: "N1" in rows 0 and 3 gives
  // "N1#0" and "N1#3", so fetching one does not block a tap on the other.
  return { code, title: text(title), key: `${code}#${index}` };
}
