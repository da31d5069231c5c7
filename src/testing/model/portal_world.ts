// The service on the other side of the in-process network: accounts, menus,
// slides, notifications, the one-time codes it mails and the passwords it
// changes. It answers each operation with the envelope the real service uses.
import { enveloped, type FakeReply } from '../../../test_support/service_replies';

/**
 * Accounts are mutable records shared by all operations of one world: Register appends them and
 * ResetPassword rewrites the password in place, so a later GetLogin sees the change at once.
 */
export type Account = {
  email: string;
  password: string;
  code: string;
  name: string;
  course: string;
  classCode: string;
  /**
   * Fixed for the life of the account: every successful GetLogin hands out the same value, and
   * GetMenuList and IsProfileComplete find the account by it.
   */
  sessionId: string;
  /**
   * Sent as LoginAttempt with the login row and with each menu row. No operation here changes it,
   * so a first-time account stays one however often it signs in.
   */
  marker: string;
  profileUrl: string;
  photo: string;
  complete: boolean;
};

export type Notice = { code: string; title: string; content: string };

type MenuRow = { title: string; link: string };

/** The codes mailed to one address, oldest first. */
export type Mail = { email: string; code: string };

/**
 * Keyed by course. The links mix rooted, relative, "~/" and absolute forms, so each branch of the
 * address rule gets exercised.
 */
const MENUS: Record<string, MenuRow[]> = {
  'SCI-10': [
    { title: 'Dashboard', link: '/dash' },
    { title: 'Quick Search', link: 'search/quick' },
    { title: 'Ask Zirove', link: '~/ai/zirove' },
    { title: 'Online Video Lectures', link: 'https://video.example.test/lectures' },
  ],
  'ART-9': [
    { title: 'Dashboard', link: '/dash/art' },
    { title: 'Sample Papers', link: '/papers' },
  ],
};

/**
 * The row marked NO is sent along with the others; leaving it out is up to the receiver.
 */
const SLIDES = [
  { SLIDE_TEXT: 'Holiday on Friday', SLIDE_URL: '/news/holiday', SHOWSLIDER: 'YES', message: '' },
  { SLIDE_TEXT: 'Hidden notice', SLIDE_URL: '', SHOWSLIDER: 'NO', message: '' },
  { SLIDE_TEXT: 'Photo gallery', SLIDE_URL: '', SHOWSLIDER: 'YES', message: '' },
];

export const REGULAR = 'riya.sen@orvane.test';
export const NEWCOMER = 'kabir.das@orvane.test';

/**
 * Builds new objects on each call, so a password changed in one world does not carry over into the
 * next.
 */
function seedAccounts(): Account[] {
  return [
    {
      email: REGULAR,
      password: 'riya-pass-1',
      code: 'P-101',
      name: 'Riya Sen',
      course: 'SCI-10',
      classCode: '10A',
      sessionId: 'S-101',
      marker: '',
      profileUrl: '/profile/riya',
      photo: '/photos/riya.png',
      complete: true,
    },
    {
      email: NEWCOMER,
      password: 'kabir-pass-1',
      code: 'P-102',
      name: 'Kabir Das',
      course: 'ART-9',
      classCode: '9B',
      sessionId: 'S-102',
      marker: 'FirstTimeLogin',
      profileUrl: '~/profile/kabir',
      photo: '',
      complete: false,
    },
  ];
}

/**
 * An empty code still gives a readable notice: "Notice without a code", "About nothing".
 */
function notice(code: string): Notice {
  return {
    code,
    title: `Notice ${code || 'without a code'}`,
    content: `About ${code || 'nothing'}`,
  };
}

export class PortalWorld {
  readonly accounts = seedAccounts();
  readonly outbox: Mail[] = [];
  /**
   * Keyed by an account's classCode, not its course. The uncoded notice in the first list covers
   * rows that arrive with an empty code.
   */
  readonly notices = new Map<string, Notice[]>([
    ['10A', [notice('N1'), notice(''), notice('N2')]],
    ['9B', [notice('K1')]],
  ]);
  /**
   * Starts at 3 because N1 and N2 are already seeded.
   */
  private nextPosted = 3;
  private nextOtp = 0;
  /**
   * Numbers the code and session of registered accounts; 200 keeps them clear of the seeded 101
   * and 102.
   */
  private nextAccount = 200;

  account(email: string): Account | undefined {
    return this.accounts.find((a) => a.email.toLowerCase() === email.toLowerCase());
  }

  private bySession(sessionId: string): Account | undefined {
    return this.accounts.find((a) => a.sessionId === sessionId);
  }

  /** New notifications for every class: the service posts them. */
  post(count: number): void {
    for (const list of this.notices.values()) {
      // Every class gets the same codes: post(2) on a new world adds N3 and N4 to both lists. The
      // counter therefore moves once, after the loop over classes.
      for (let i = 0; i < count; i++) list.push(notice(`N${this.nextPosted + i}`));
    }
    this.nextPosted += count;
  }

  /** The codes mailed to an address, newest last. */
  codesFor(email: string): string[] {
    // Matches the address exactly as GetOTP received it, while account() ignores case.
    return this.outbox.filter((m) => m.email === email).map((m) => m.code);
  }

  /** An address no account has yet. */
  freshEmail(): string {
    // Does not advance the counter, so repeated calls give the same address until a Register
    // creates an account.
    return `new.student${this.nextAccount}@orvane.test`;
  }

  /** What the service does with a request that reaches it, and the JSON it answers with. */
  answer(operation: string, fields: Record<string, string>): { reply: FakeReply; value: unknown } {
    const value = this.handle(operation, fields);
    return { reply: enveloped(value), value };
  }

  private handle(operation: string, f: Record<string, string>): unknown {
    switch (operation) {
      case 'GetLogin': {
        const a = this.account(f.EmailId ?? '');
        // An unknown address and a wrong password get the same empty list.
        if (a === undefined || a.password !== f.Password) return { LoginDt: [] };
        return {
          LoginDt: [
            {
              PARTICIPANT_CODE: a.code,
              ProfileURL: a.profileUrl,
              COURSE: a.course,
              SESSION_ID: a.sessionId,
              LoginAttempt: a.marker,
              CLASS: a.classCode,
              PARTICIPANT_NAME: a.name,
              PARTICIPANT_EMAIL: a.email,
              PHOTO: a.photo,
            },
          ],
        };
      }
      case 'ValidateUser':
        return { LoginDt: [{ CNT: this.account(f.EmailId ?? '') ? 1 : 0 }] };
      case 'GetOTP': {
        // Counted up before use, so the first code is 413037 and the second 413074: distinct and
        // six digits long, as the OTP form requires.
        this.nextOtp += 1;
        const code = String(413000 + this.nextOtp * 37);
        this.outbox.push({ email: f.PARTICIPANT_EMAIL ?? '', code });
        return { OTPdt: [{ message: code }] };
      }
      case 'Register': {
        const email = f.PARTICIPANT_EMAIL ?? '';
        // An address already taken, in any letter case, leaves the existing account untouched but
        // gets the same reply as a new one.
        if (this.account(email) === undefined) {
          const n = this.nextAccount++;
          this.accounts.push({
            email,
            password: f.PASSWORD ?? '',
            code: `P-${n}`,
            name: f.PARTICIPANT_NAME ?? '',
            course: 'SCI-10',
            classCode: '10A',
            sessionId: `S-${n}`,
            marker: 'FirstTimeLogin',
            profileUrl: '',
            photo: '',
            complete: false,
          });
        }
        return { RegisterDt: [{ message: 'Registered' }] };
      }
      case 'ForgotPassword':
        return { ForgotDt: [{ message: 'Mail sent' }] };
      case 'ResetPassword': {
        const a = this.account(f.EmailId ?? '');
        if (a === undefined) return { ResetDt: [{ message: 'No such account' }] };
        a.password = f.Password ?? '';
        return { ResetDt: [{ message: 'Password updated successfully' }] };
      }
      case 'GetMenuList': {
        const a = this.bySession(f.SessionID ?? '');
        // Either an unknown session or a course without a menu gives an empty list. The course
        // comes from the request, not from the account found.
        const rows = a === undefined ? [] : (MENUS[f.Coursename ?? ''] ?? []);
        return {
          Menudt: rows.map((row) => ({
            PageShortName: row.title,
            PageLink: row.link,
            LoginAttempt: a?.marker ?? '',
          })),
        };
      }
      case 'IsProfileComplete': {
        const a = this.bySession(f.SessionID ?? '');
        // An unknown session gives an empty list, which is distinct from the NO of an incomplete
        // profile.
        return { IsProfileComplete: a ? [{ message: a.complete ? 'YES' : 'NO' }] : [] };
      }
      case 'GetDashboardSliderDetails':
        return { SliderDt: SLIDES };
      case 'GetNotificationList':
        // The CourseCode field is looked up among class codes such as 10A; an unknown one gives an
        // empty list.
        return {
          Notificationdt: (this.notices.get(f.CourseCode ?? '') ?? []).map((n) => ({
            NotificationCode: n.code,
            NotificationLable: n.title,
            Content: n.content,
          })),
        };
      case 'GetNotification': {
        const all = [...this.notices.values()].flat();
        // Posted codes exist in several classes, and the first match wins; this is harmless
        // because title and content derive from the code alone. An empty code finds the uncoded
        // notice, a missing field finds nothing.
        const found = all.find((n) => n.code === f.NotificationCode);
        return {
          Notificationdt: found
            ? [
                {
                  NotificationCode: found.code,
                  NotificationLable: found.title,
                  Content: found.content,
                },
              ]
            : [],
        };
      }
      default:
        // Also reached with an empty operation name, which the network passes for an address
        // outside the service path.
        return {};
    }
  }
}

export const menuOf = (course: string): MenuRow[] => MENUS[course] ?? [];
/**
 * What a screen should show of SLIDES: the holiday and gallery rows, in that order.
 */
export const shownSlides = SLIDES.filter((s) => s.SHOWSLIDER.toUpperCase() !== 'NO');
