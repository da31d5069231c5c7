// The data a fresh database starts with. Links that must point at this
// server's own address are written with ORIGIN_MARK, which the service
// replaces with the configured origin when it answers.
export const ORIGIN_MARK = '{origin}';

/**
 * Both seeded participants take this course. The tests read it back as COURSE in the login record
 * and send it as Coursename to fetch the menu, and one of them also spells out 'SCI-10', so a
 * change here must be made there too.
 */
export const COURSE = 'SCI-10';
/**
 * Ties participants to notices: a list request for '10A' returns the twelve notices carrying this
 * class. The tests also expect a newly registered account to land in '10A'.
 */
export const CLASS = '10A';

/**
 * One starting account. It has no password field; the tests take the password from demoAccounts()
 * instead.
 */
export interface SeedParticipant {
  /**
   * The tests pick their two accounts by this value, so one entry of either kind has to exist.
   */
  kind: 'regular' | 'firstTime';
  code: string;
  name: string;
  email: string;
  mobile: string;
  course: string;
  participantClass: string;
  profileUrl: string;
  photo: string;
  /**
   * Comes back as LoginAttempt in the login record and again on the menu entries sent to that
   * participant.
   */
  loginAttempt: string;
  /**
   * Answered by IsProfileComplete as text: true becomes 'YES' and false becomes 'NO'.
   */
  profileComplete: boolean;
}

/**
 * The two entries differ on purpose: one has a plain relative profile link, a photo and a complete
 * profile, the other a '~/' link, an empty photo and an incomplete profile. The tests check both
 * shapes.
 */
export const seedParticipants: readonly SeedParticipant[] = [
  {
    kind: 'regular',
    code: 'ORV1001',
    name: 'Riya Mehra Sen',
    email: 'riya.sen@orvane.test',
    mobile: '9876543210',
    course: COURSE,
    participantClass: CLASS,
    profileUrl: 'profile/ORV1001',
    photo: '/images/photos/riya.png',
    loginAttempt: 'Regular',
    profileComplete: true,
  },
  {
    kind: 'firstTime',
    code: 'ORV1002',
    name: 'Kabir Das',
    email: 'kabir.das@orvane.test',
    mobile: '9123456780',
    course: COURSE,
    participantClass: CLASS,
    profileUrl: '~/profile/complete?code=ORV1002',
    photo: '',
    loginAttempt: 'FirstTimeLogin',
    profileComplete: false,
  },
];

/** Course menu: every tile icon keyword, the three labelled pages, and links in every form the client meets. */
export const seedMenu: readonly { title: string; link: string }[] = [
  { title: 'Dashboard', link: '/portal/dashboard' },
  { title: 'Online Learning', link: 'learning/online-learning' },
  { title: 'Online Video Lectures', link: `${ORIGIN_MARK}/media/video-lectures` },
  { title: 'Online Quiz', link: '~/quiz/online-quiz' },
  { title: 'Sample Papers', link: '/papers/sample' },
  { title: 'Solved Papers', link: 'papers/solved' },
  { title: 'Ask Doubt', link: '~/doubts/ask' },
  { title: 'Ask Zirove', link: '/ai/ask-zirove' },
  { title: 'Performance Report', link: `${ORIGIN_MARK}/reports/performance` },
  { title: 'Preferences', link: '/account/preferences' },
  { title: 'Quick Search', link: '/portal/search' },
];

/** Slides: `showSlider` null means the element has no "SHOWSLIDER" at all. */
export const seedSlides: readonly {
  text: string;
  /**
   * May be empty for a slide that is still shown, as with the holiday list.
   */
  url: string;
  /**
   * Letter case varies in the data, so readers must compare without regard to case. An empty
   * string still counts as shown; 'NO' and null are the hidden cases.
   */
  showSlider: string | null;
  message: string;
}[] = [
  {
    text: 'New notification: the Term 2 exam timetable is out',
    url: '~/notices/exam-timetable',
    showSlider: 'YES',
    message: 'Exams',
  },
  {
    text: 'Annual Day event on 14 March',
    url: '/events/annual-day',
    showSlider: 'Yes',
    message: '',
  },
  {
    text: 'Photo gallery: Science Fair',
    url: `${ORIGIN_MARK}/gallery/science-fair`,
    showSlider: 'yes',
    message: 'Gallery',
  },
  {
    text: 'Holiday list for the spring term',
    url: '',
    showSlider: 'YES',
    message: 'No page for this one',
  },
  { text: 'Welcome to ORVANE', url: 'about', showSlider: '', message: '' },
  {
    text: 'Photo contest results (withdrawn)',
    url: '/gallery/contest',
    showSlider: 'NO',
    message: 'Hidden',
  },
  {
    text: 'Old event photos',
    url: '/gallery/old-events',
    showSlider: null,
    message: 'Hidden: no show marker',
  },
];

/**
 * One notice as stored. Label and content are kept raw, and escaping happens only when a reply is
 * built.
 */
export interface SeedNotification {
  /**
   * Numbers and strings are mixed, and the type survives to the client: asking for '101' answers
   * the number 101, while 'NT-QUIZ' stays a string.
   */
  code: string | number;
  participantClass: string;
  /**
   * Null and the empty string are separate cases, and both reach the client unchanged; name is
   * filled in for both.
   */
  label: string | null;
  name: string;
  /**
   * Holds plain text, HTML tags, entities or line breaks, and may be empty.
   */
  content: string;
  /**
   * Year first and zero-padded, so comparing these strings as text also orders them by time.
   */
  createdOn: string;
}

/**
 * Twelve entries belong to CLASS and run from newest to oldest. The last one belongs to 9B, and it
 * proves that the list is filtered by class. The tests expect exactly twelve, so adding a notice
 * for CLASS means changing that number.
 */
export const seedNotifications: readonly SeedNotification[] = [
  {
    code: 101,
    participantClass: CLASS,
    label: 'Exam timetable',
    name: 'Exams',
    content: '<p>The <b>Term 2</b> exam timetable is now available.</p>',
    createdOn: '2025-03-10 09:00',
  },
  {
    code: 'NT-SPORTS-07',
    participantClass: CLASS,
    label: 'Sports Day',
    name: 'Sports',
    content: 'Sports&nbsp;Day on Friday &amp; Saturday',
    createdOn: '2025-03-09 15:30',
  },
  {
    code: 102,
    participantClass: CLASS,
    label: null,
    name: 'Library notice',
    content: 'Return all books\nby 30 April.',
    createdOn: '2025-03-08 11:00',
  },
  {
    code: 'NT-UNTITLED',
    participantClass: CLASS,
    label: '',
    name: 'Untitled notice',
    content: 'A notice whose title was left empty.',
    createdOn: '2025-03-07 10:15',
  },
  {
    code: 103,
    participantClass: CLASS,
    label: 'Fee reminder',
    name: 'Accounts',
    content: '',
    createdOn: '2025-03-06 08:45',
  },
  {
    code: 104,
    participantClass: CLASS,
    label: 'Parent-teacher meeting',
    name: 'Meetings',
    content: '<ul><li>Date: 12 April</li><li>Time: 10:00&nbsp;am</li></ul>',
    createdOn: '2025-03-05 17:00',
  },
  {
    code: 'NT-HOLIDAY-2',
    participantClass: CLASS,
    label: 'Holiday',
    name: 'Holidays',
    content: 'School closed on <i>Monday</i> &amp; Tuesday.',
    createdOn: '2025-03-04 12:00',
  },
  {
    code: 105,
    participantClass: CLASS,
    label: 'New video lectures',
    name: 'Lectures',
    content: '<a href="/media/video-lectures">Watch</a> the new chapter videos.',
    createdOn: '2025-03-03 18:20',
  },
  {
    code: 'NT-QUIZ',
    participantClass: CLASS,
    label: 'Weekly quiz',
    name: 'Quiz',
    content: 'The quiz opens at 5 pm.\r\nGood luck!',
    createdOn: '2025-03-02 07:30',
  },
  {
    code: 106,
    participantClass: CLASS,
    label: 'Results',
    name: 'Results',
    content: 'Results &lt;published&gt; next week',
    createdOn: '2025-03-01 16:00',
  },
  {
    code: 'NT-DRILL',
    participantClass: CLASS,
    label: 'Fire drill',
    name: 'Safety',
    content:
      '<div style="color:#7539CD">Fire drill at <strong>11 am</strong>.<br>Leave bags in class.</div>',
    createdOn: '2025-02-28 09:10',
  },
  {
    code: 107,
    participantClass: CLASS,
    label: "Welcome, it's a new term",
    name: 'Welcome',
    content: 'Books & uniforms: see the <em>"Term guide"</em> > page 2.',
    createdOn: '2025-02-27 08:00',
  },
  {
    code: 'NT-9B-1',
    participantClass: '9B',
    label: 'Class 9B trip',
    name: 'Trips',
    content: 'Only for class 9B.',
    createdOn: '2025-03-10 10:00',
  },
];
