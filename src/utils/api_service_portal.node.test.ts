/*
 * Runs the menu, profile, slider and notification calls of `ApiService` against a local fake
 * service and checks both what they answer and what they leave in the class-wide fields. A test
 * first scripts the reply for an operation name, then makes the call, then reads the result, the
 * recorded requests and fields such as `cachedNotificationCount` or `_menuLabelToLink`. Those
 * fields are shared by all calls, so many tests seed them first to tell "left alone" from "never
 * set". Delayed replies let calls overlap, which shows when a list is shared and when a logout
 * makes a late reply void.
 */
import { type ClientUnderTest, runClientUnderTest } from '../../test_support/client_under_test';
import { enveloped, json, webPage, type FakeReply } from '../../test_support/fake_service';
import { ReplyShapeError, SessionEndedError, WebPageReplyError } from './service/reply_errors';
import type { NotificationItem } from './service/service_records';

// What a failing call must reject with: a message pattern or an error class.
type Outcome = RegExp | (new (...args: never[]) => Error);

/**
 * Takes the place of the device notification hook. The typed parameter is unused, but it lets
 * `notify.mock.calls[0][0]` be read as a list of items.
 */
const notify = jest.fn(async (_items: NotificationItem[]) => {});

let client: ClientUnderTest;
let api: ClientUnderTest['ApiService'];

runClientUnderTest((started) => {
  // `client` gives access to the fake service and `api` to the class under test, whose fields the
  // tests read and write directly.
  client = started;
  api = started.ApiService;
});
beforeEach(() => {
  // `mockReset` removes the implementation along with the recorded calls, so the resolved value
  // has to be set again after it, not before.
  notify.mockReset();
  notify.mockResolvedValue(undefined);
  api.onNotificationList = notify;
});

describe('getMenuList and getMenuLinkFor', () => {
  it('builds items from the object elements only, in order, and records their links', async () => {
    // Of the five elements two become items: the string, the null and the nested array are
    // skipped. Values turn into text, 7 into "7", true into "true" and null into "". The login
    // attempt is read under both spellings used here, while "pagelink" is ignored.
    client.service.reply(
      'GetMenuList',
      enveloped({
        Menudt: [
          { PageShortName: 'Dashboard', PageLink: '~/Dash.aspx', loginattempt: 'FirstTimeLogin' },
          'plain',
          null,
          [{ PageShortName: 'nested' }],
          {
            PageShortName: 7,
            PageLink: null,
            LoginAttempt: true,
            pagelink: 'other case is not read',
          },
        ],
      }),
    );
    await expect(api.getMenuList()).resolves.toEqual([
      { title: 'Dashboard', link: '~/Dash.aspx', loginAttempt: 'FirstTimeLogin' },
      { title: '7', link: '', loginAttempt: 'true' },
    ]);
    // The table is keyed by the title in lower case, and an item with an empty link is recorded
    // too.
    expect([...api._menuLabelToLink]).toEqual([
      ['dashboard', '~/Dash.aspx'],
      ['7', ''],
    ]);
  });

  it('retries once on the brace slice, also when the whole body is JSON of the wrong shape', async () => {
    // The body parses, but its root is a list. The slice from the first "{" to the last "}" drops
    // the outer brackets and leaves {"Menudt":[...]}, which then reads as a normal menu.
    client.service.reply('GetMenuList', {
      body: '[{"Menudt":[{"PageShortName":"A","PageLink":"/a"}]}]',
    });
    await expect(api.getMenuList()).resolves.toEqual([
      { title: 'A', link: '/a', loginAttempt: '' },
    ]);
  });

  it('keeps one table entry per title in any case, with the later link in the first place', async () => {
    client.service.reply(
      'GetMenuList',
      json({
        Menudt: [
          { PageShortName: 'Quick Search', PageLink: '/q1' },
          { PageShortName: 'Ask Zirove', PageLink: '/ai' },
          { PageShortName: 'QUICK search', PageLink: '/q2' },
        ],
      }),
    );
    await api.getMenuList();
    // "QUICK search" and "Quick Search" share the key "quick search". Setting an existing key of a
    // Map replaces its value but keeps its position, so "/q2" stands first. `getMenuLinkFor`
    // depends on this order when it looks for a partial match.
    expect([...api._menuLabelToLink]).toEqual([
      ['quick search', '/q2'],
      ['ask zirove', '/ai'],
    ]);
  });

  it('gives an empty list for a reply without "Menudt", leaving the table as it was', async () => {
    api._menuLabelToLink.set('dashboard', '/d');
    // An absent list counts as an empty menu and succeeds, unlike a "Menudt" of the wrong type,
    // which is a `ReplyShapeError` in the table below. The seeded entry shows that an empty menu
    // does not clear the table.
    client.service.reply('GetMenuList', json({ other: [{ PageShortName: 'X' }] }));
    await expect(api.getMenuList()).resolves.toEqual([]);
    expect([...api._menuLabelToLink]).toEqual([['dashboard', '/d']]);
  });

  // The status 500 and web page rows carry a menu that could be read, so they pass only if the
  // status and the kind of reply are judged before the content. In the row of the broken brace
  // slice the last "}" closes the inner object, so the slice ends with the list and the root still
  // open.
  it.each<[string, FakeReply, Outcome]>([
    [
      'status 500',
      json({ Menudt: [{ PageShortName: 'X', PageLink: '/x' }] }, 500),
      /^Failed to fetch menu \(500\)$/,
    ],
    ['"Menudt" that is not a list', json({ Menudt: { PageShortName: 'X' } }), ReplyShapeError],
    ['no JSON', { body: 'Service unavailable' }, SyntaxError],
    [
      'the last "}" before the first "{"',
      { body: '} {"Menudt":[{"PageShortName":"X"}]' },
      SyntaxError,
    ],
    [
      'a brace slice that is not JSON',
      { body: '<a>{"Menudt":[{"PageShortName":"X"}]</a>' },
      SyntaxError,
    ],
    [
      'a web page around a readable menu',
      webPage('Maintenance', '{"Menudt":[{"PageShortName":"X","PageLink":"/x"}]}'),
      WebPageReplyError,
    ],
  ])('fails for %s, leaving the table as it was', async (_what, reply, error) => {
    // Seeded so that both clearing the table and adding "X" to it would show.
    api._menuLabelToLink.set('dashboard', '/d');
    client.service.reply('GetMenuList', reply);
    await expect(api.getMenuList()).rejects.toThrow(error);
    expect([...api._menuLabelToLink]).toEqual([['dashboard', '/d']]);
  });

  it('fails with the transport error when the connection drops', async () => {
    client.service.reply('GetMenuList', { drop: true });
    // No message is pinned here, as the wording comes from the transport.
    await expect(api.getMenuList()).rejects.toThrow();
  });

  // An exact title in any case is found, then a title that contains the label. Both "quick search"
  // and "search archive" contain "search", and the one recorded first wins. The empty label is
  // contained in every title, so it gives "/home". An empty link is a find and comes back as "",
  // whereas null means that no title fits.
  it.each([
    ['a title in other case', 'DASHBOARD', '/dash'],
    ['the first title that holds the label', 'search', '/quick'],
    ['the first recorded title for the empty label', '', '/home'],
    ['an empty link', 'blank', ''],
    ['nothing when no title fits', 'Profile', null],
  ])('getMenuLinkFor finds %s', (_what, label, expected) => {
    for (const [title, link] of [
      ['home', '/home'],
      ['quick search', '/quick'],
      ['search archive', '/archive'],
      ['dashboard', '/dash'],
      ['blank', ''],
    ]) {
      // Written straight into the table, with keys in lower case as `getMenuList` would store
      // them.
      api._menuLabelToLink.set(title, link);
    }
    expect(api.getMenuLinkFor(label)).toBe(expected);
  });
});

describe('isProfileComplete', () => {
  const answer = (message: unknown) => enveloped({ IsProfileComplete: [{ message }] });

  // Case does not matter, but white space does: "yes" is true while " YES" and "YES " are false.
  // These are readable answers, so a false is remembered as well.
  it.each([
    ['YES', true],
    ['yes', true],
    ['Yes', true],
    [' YES', false],
    ['YES ', false],
    ['NO', false],
    [null, false],
  ])('message %p answers %p and is remembered', async (message, expected) => {
    api.sessionId = 'S1';
    // Starts as the opposite of the expected answer, so the check after the call passes only if
    // the call has written the field.
    api.cachedProfileComplete = !expected;
    client.service.reply('IsProfileComplete', answer(message));
    await expect(api.isProfileComplete()).resolves.toBe(expected);
    expect(api.cachedProfileComplete).toBe(expected);
    expect(client.service.requests[0].fields).toEqual([['SessionID', 'S1']]);
  });

  it.each([null, ''])(
    'answers false at once for the session id %p, sending nothing',
    async (sessionId) => {
      api.sessionId = sessionId;
      // Seeded with true to show that without a session id the cached answer is neither given nor
      // changed.
      api.cachedProfileComplete = true;
      await expect(api.isProfileComplete()).resolves.toBe(false);
      expect(client.service.requests).toHaveLength(0);
      expect(api.cachedProfileComplete).toBe(true);
    },
  );

  it.each<[string, FakeReply]>([
    ['status 500 with a "YES" body', { ...answer('YES'), status: 500 }],
    ['an empty list', json({ IsProfileComplete: [] })],
    ['a first element that is not an object', json({ IsProfileComplete: ['YES'] })],
    ['a list field that is not a list', json({ IsProfileComplete: 'NO' })],
    ['no JSON', { body: 'error' }],
    ['invalid bytes', { body: Uint8Array.from([0xff, 0xfe]), contentType: 'application/json' }],
    [
      'a web page that holds "YES"',
      webPage('Sign in', '{"IsProfileComplete":[{"message":"YES"}]}'),
    ],
  ])('answers the last readable answer, else false, for %s', async (_what, reply) => {
    api.sessionId = 'S1';
    client.service.reply('IsProfileComplete', reply);
    // First with nothing remembered, where the answer is false and the cache stays null, so an
    // unreadable reply is not stored as a "no". Then with true remembered, which is both answered
    // and kept.
    await expect(api.isProfileComplete()).resolves.toBe(false);
    expect(api.cachedProfileComplete).toBeNull();

    api.cachedProfileComplete = true;
    await expect(api.isProfileComplete()).resolves.toBe(true);
    expect(api.cachedProfileComplete).toBe(true);
  });

  it('fails when the connection drops', async () => {
    api.sessionId = 'S1';
    // A dropped connection rejects even here, while a reply that arrives but cannot be read falls
    // back to the remembered answer.
    client.service.reply('IsProfileComplete', { drop: true });
    await expect(api.isProfileComplete()).rejects.toThrow();
  });
});

describe('getDashboardSliderDetails', () => {
  it('keeps object slides whose marker is present and not "NO", values as text', async () => {
    client.service.reply(
      'GetDashboardSliderDetails',
      enveloped({
        SliderDt: [
          {
            SLIDE_TEXT: 'Welcome <b>back</b>',
            SLIDE_URL: '/news',
            SHOWSLIDER: 'YES',
            message: 'm',
          },
          { SLIDE_TEXT: 'no marker' },
          { SLIDE_TEXT: 'null marker', SHOWSLIDER: null },
          { SLIDE_TEXT: 'lower no', SHOWSLIDER: 'no' },
          { SLIDE_TEXT: 'mixed no', SHOWSLIDER: 'nO' },
          'not an object',
          { SLIDE_TEXT: 'empty marker', SHOWSLIDER: '' },
          { SLIDE_TEXT: 'padded', SHOWSLIDER: ' NO' },
          { SLIDE_TEXT: 5, SLIDE_URL: null, SHOWSLIDER: 0, slide_text: 'ignored' },
        ],
      }),
    );
    // Four of the nine entries are left. An absent or null marker hides a slide, and so does "no"
    // in any case. The marker is compared without trimming, so " NO" is shown, and neither "" nor
    // 0 hides a slide although both are falsy.
    await expect(api.getDashboardSliderDetails()).resolves.toEqual([
      { text: 'Welcome <b>back</b>', url: '/news', showSlider: 'YES', message: 'm' },
      { text: 'empty marker', url: '', showSlider: '', message: '' },
      { text: 'padded', url: '', showSlider: ' NO', message: '' },
      { text: '5', url: '', showSlider: '0', message: '' },
    ]);
  });

  // The second row wraps the object in a list. `getMenuList` reads a body of that form through its
  // brace slice, but here it is a `ReplyShapeError`.
  it.each<[string, FakeReply, Outcome]>([
    ['status 503', json({ SliderDt: [] }, 503), /^Failed to fetch slider details \(503\)$/],
    ['a root that is not an object', json([{ SliderDt: [] }]), ReplyShapeError],
    ['"SliderDt" that is not a list', json({ SliderDt: 'x' }), ReplyShapeError],
    ['no JSON', { body: 'down' }, SyntaxError],
    ['a web page', { body: '<html>down</html>', contentType: 'text/html' }, WebPageReplyError],
  ])('fails for %s', async (_what, reply, error) => {
    client.service.reply('GetDashboardSliderDetails', reply);
    await expect(api.getDashboardSliderDetails()).rejects.toThrow(error);
  });
});

describe('getNotificationList', () => {
  // Has both a label and a name, and the label becomes the title. The markup, the entities and the
  // line break in "Content" exercise the short text.
  const exam = {
    NotificationCode: 'N1',
    NotificationLable: 'Exam',
    NotificationName: 'unused',
    Content: '<p>Room&nbsp;4</p>\n<p>9 &amp; 10</p>',
  };
  // A null label falls back to the name. The nested "Extra" shows that fields unknown to the
  // client are copied along.
  const holiday = {
    NotificationCode: 'N2',
    NotificationLable: null,
    NotificationName: 'Holiday',
    Extra: { a: 1 },
  };
  // An empty label is still a label: the title is "" and the name is not consulted.
  const unlabelled = {
    NotificationCode: 3,
    NotificationLable: '',
    NotificationName: 'not used for an empty label',
  };
  const list = {
    Notificationdt: [exam, holiday, unlabelled, 42, { NotificationName: null, Content: 12 }],
  };

  it('copies each object, adds "Title" and a one-line "ShortDesc", counts and notifies', async () => {
    client.service.reply('GetNotificationList', enveloped(list));
    const items = await api.getNotificationList();
    // The number 42 is skipped, which leaves four items. In the first short text, the three spaces
    // between "4" and "9" are where the closing tag, the line break and the opening tag stood. A
    // "Content" of 12 gives "12", and none at all gives "".
    expect(items).toEqual([
      { ...exam, Title: 'Exam', ShortDesc: 'Room 4   9 & 10' },
      { ...holiday, Title: 'Holiday', ShortDesc: '' },
      { ...unlabelled, Title: '', ShortDesc: '' },
      { NotificationName: null, Content: 12, Title: '', ShortDesc: '12' },
    ]);
    expect(api.cachedNotificationCount).toBe(4);
    expect(notify).toHaveBeenCalledTimes(1);
    // Checked by identity: the hook receives the very list that the caller gets.
    expect(notify.mock.calls[0][0]).toBe(items);
  });

  it('waits for the device notifications before completing, and fails with their failure', async () => {
    client.service.reply('GetNotificationList', json(list));
    let notified = false;
    notify.mockImplementationOnce(async () => {
      // Long enough that `notified` would still be false if the call completed without waiting for
      // the hook.
      await new Promise((resolve) => setTimeout(resolve, 20));
      notified = true;
    });
    await api.getNotificationList();
    expect(notified).toBe(true);

    // The count goes from 9 to 4 although the hook rejects, so it is set before the hook is
    // awaited and is not rolled back.
    api.cachedNotificationCount = 9;
    notify.mockRejectedValueOnce(new Error('channel missing'));
    await expect(api.getNotificationList()).rejects.toThrow('channel missing');
    expect(api.cachedNotificationCount).toBe(4);
  });

  // The truncated body ends within the first item, before any "}", so there is no brace slice to
  // fall back on.
  it.each<[string, FakeReply, Outcome]>([
    ['status 500', json(list, 500), /^Failed to fetch notifications \(500\)$/],
    [
      '"Notificationdt" that is not a list',
      json({ Notificationdt: { NotificationCode: 'N1' } }),
      ReplyShapeError,
    ],
    ['no JSON', { body: 'Timeout' }, SyntaxError],
    ['a truncated body', { body: JSON.stringify(list).slice(0, 60) }, SyntaxError],
    [
      'a web page around a readable list',
      webPage('Error', JSON.stringify(list)),
      WebPageReplyError,
    ],
  ])('fails for %s, keeping the count and notifying nobody', async (_what, reply, error) => {
    api.cachedNotificationCount = 2;
    client.service.reply('GetNotificationList', reply);
    await expect(api.getNotificationList()).rejects.toThrow(error);
    expect(api.cachedNotificationCount).toBe(2);
    expect(notify).not.toHaveBeenCalled();
  });

  it('lets the last reply read set the count when a forced refresh overlaps a list', async () => {
    let calls = 0;
    // The first request gets three items after 60 ms, the forced one gets a single item at once.
    // The count becomes 1 and then 3, because the slower reply is read last.
    client.service.reply('GetNotificationList', () =>
      ++calls === 1
        ? { ...json({ Notificationdt: [{}, {}, {}] }), delayMs: 60 }
        : json({ Notificationdt: [{}] }),
    );
    await Promise.all([
      api.getNotificationList(),
      api.fetchNotificationCount({ forceRefresh: true }),
    ]);
    expect(client.service.requests).toHaveLength(2);
    expect(api.cachedNotificationCount).toBe(3);
  });
});

describe('a list on its way', () => {
  const two = json({ Notificationdt: [{ NotificationCode: 'A' }, { NotificationCode: 'B' }] });

  // The 40 ms delay keeps the first request open while the other two calls join it.
  it('is shared by later lists and unforced counts of the session: one request, one pass', async () => {
    client.service.reply('GetNotificationList', { ...two, delayMs: 40 });
    const [first, second, count] = await Promise.all([
      api.getNotificationList(),
      api.getNotificationList(),
      api.fetchNotificationCount(),
    ]);
    expect(client.service.requests).toHaveLength(1);
    expect(notify).toHaveBeenCalledTimes(1);
    // Sharing goes as far as the list object: both callers hold the same array, so a change made
    // by one is seen by the other.
    expect(second).toBe(first);
    expect(count).toBe(2);

    // Once answered, the next list asks again.
    await api.getNotificationList();
    expect(client.service.requests).toHaveLength(2);
  });

  it('is shared in its failure too, and forgotten after it', async () => {
    client.service.reply('GetNotificationList', { ...json({}, 500), delayMs: 40 });
    // Both calls start before either is awaited; awaited one after the other, the second would
    // send a request of its own.
    const both = [api.getNotificationList(), api.getNotificationList()];
    for (const call of both) await expect(call).rejects.toThrow('Failed to fetch notifications');
    expect(client.service.requests).toHaveLength(1);
    client.service.reply('GetNotificationList', two);
    await expect(api.getNotificationList()).resolves.toHaveLength(2);
  });

  it('is not shared by a forced refresh, which later askers share instead', async () => {
    let calls = 0;
    // The function runs once per request and the nth request gets n items, so the length of a
    // result tells which request served it.
    client.service.reply('GetNotificationList', () => ({
      ...json({ Notificationdt: Array.from({ length: ++calls }, () => ({})) }),
      delayMs: 40,
    }));
    // The order matters: `early` gets the first request (one item), `forced` opens a second (two
    // items), and `late` joins the newest one on its way, not the first.
    const early = api.getNotificationList();
    const forced = api.fetchNotificationCount({ forceRefresh: true });
    const late = api.getNotificationList();
    await expect(early).resolves.toHaveLength(1);
    await expect(forced).resolves.toBe(2);
    await expect(late).resolves.toHaveLength(2);
    expect(client.service.requests).toHaveLength(2);
  });
});

describe('replies of an ended session', () => {
  it('a list asked before clearLoginData is dropped: no count, no pass, not shared after', async () => {
    client.service.reply('GetNotificationList', {
      ...json({ Notificationdt: [{ NotificationCode: 'OLD' }] }),
      delayMs: 40,
    });
    const old = api.getNotificationList();
    // Joins the request of `old`, which is why two requests are counted at the end and not three.
    const oldCount = api.fetchNotificationCount();
    api.clearLoginData();
    // Asked right after the logout, while the old request is still open, so joining it by mistake
    // would show in the request count.
    const fresh = api.getNotificationList();

    await expect(old).rejects.toBeInstanceOf(SessionEndedError);
    // The old asker learns nothing from the old reply.
    await expect(oldCount).resolves.toBe(0);
    await fresh;
    // The new session asked for its own list and only its reply was handled.
    expect(client.service.requests).toHaveLength(2);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('leave the session record, the menu table and the profile answer of the next session alone', async () => {
    const slow = { delayMs: 40 };
    client.service.reply('GetLogin', {
      ...json({ LoginDt: [{ PARTICIPANT_CODE: 'P-OLD', SESSION_ID: 'S-OLD' }] }),
      ...slow,
    });
    client.service.reply('GetMenuList', {
      ...json({ Menudt: [{ PageShortName: 'Dashboard', PageLink: '/old' }] }),
      ...slow,
    });
    client.service.reply('IsProfileComplete', {
      ...json({ IsProfileComplete: [{ message: 'YES' }] }),
      ...slow,
    });
    // Needed for the profile call, which sends nothing without a session id.
    api.sessionId = 'S1';
    const login = api.loginRaw('e@x.org', 'pw');
    const menu = api.getMenuList();
    const profile = api.isProfileComplete();
    api.clearLoginData();

    // The three calls end differently on a logout: the sign-in still hands over its reply, the
    // menu rejects, and the profile question falls back to false. None of them writes to the
    // cleared fields.
    await expect(login).resolves.toMatchObject({ statusCode: 200 });
    await expect(menu).rejects.toBeInstanceOf(SessionEndedError);
    await expect(profile).resolves.toBe(false);
    expect(api.participantCode).toBeNull();
    expect(api.sessionId).toBeNull();
    expect(api.getMenuLinkFor('Dashboard')).toBeNull();
    expect(api.cachedProfileComplete).toBeNull();
  });
});

describe('getNotificationDetail', () => {
  it('copies the first element with "Title" and the raw "Description"', async () => {
    const element = {
      NotificationCode: 'N1',
      NotificationName: 'Exam',
      Content: '<p>Room&nbsp;4</p>\n',
    };
    client.service.reply(
      'GetNotification',
      enveloped({ Notificationdt: [element, { NotificationCode: 'N2' }] }),
    );
    // The title comes from the name, as the element has no label. Unlike "ShortDesc" in the list,
    // "Description" keeps the tags, the entity and the line break.
    await expect(api.getNotificationDetail('N1')).resolves.toEqual({
      ...element,
      Title: 'Exam',
      Description: '<p>Room&nbsp;4</p>\n',
    });
  });

  it.each([
    ['an empty list', { Notificationdt: [], Status: 'none' }],
    ['a first element that is not an object', { Notificationdt: ['N1'] }],
    ['no list at all', { Status: 'gone' }],
  ])('gives a copy of the reply object itself for %s', async (_what, root) => {
    client.service.reply('GetNotification', json(root));
    // With no usable first element the root itself is the answer, and neither "Title" nor
    // "Description" is added to it.
    await expect(api.getNotificationDetail('N1')).resolves.toEqual(root);
  });

  // An empty body is a `SyntaxError`, as empty text is not JSON. A root that is mere text parses
  // but has the wrong shape.
  it.each<[string, FakeReply, Outcome]>([
    ['status 404', json({}, 404), /^Failed to fetch notification detail \(404\)$/],
    ['a root that is not an object', json('text'), ReplyShapeError],
    ['no JSON', { body: '' }, SyntaxError],
    [
      'a web page around a readable detail',
      webPage('Error', '{"Notificationdt":[{"NotificationCode":"N1"}]}'),
      WebPageReplyError,
    ],
  ])('fails for %s', async (_what, reply, error) => {
    client.service.reply('GetNotification', reply);
    await expect(api.getNotificationDetail('N1')).rejects.toThrow(error);
  });
});

describe('fetchNotificationCount', () => {
  beforeEach(() => {
    client.service.reply(
      'GetNotificationList',
      json({ Notificationdt: [{ NotificationCode: 'A' }, { NotificationCode: 'B' }] }),
    );
  });

  it('asks the service once, then answers from the cache until forced', async () => {
    await expect(api.fetchNotificationCount()).resolves.toBe(2);
    // An options object without `forceRefresh` counts as unforced. The tally is one request for
    // the first call, none for this one and one for each forced call, three in all, each with a
    // pass to the hook.
    await expect(api.fetchNotificationCount({})).resolves.toBe(2);
    expect(client.service.requests).toHaveLength(1);
    await expect(api.fetchNotificationCount({ forceRefresh: true })).resolves.toBe(2);
    await expect(api.fetchNotificationCount({ forceRefresh: true })).resolves.toBe(2);
    expect(client.service.requests).toHaveLength(3);
    expect(notify).toHaveBeenCalledTimes(3);
  });

  it.each<[string, FakeReply]>([
    ['unreachable', { drop: true }],
    ['failing', json({}, 500)],
    ['unreadable', { body: 'x' }],
    ['a web page', webPage('Error', '{"Notificationdt":[{}]}')],
  ])('answers the cached count, else 0, when the service is %s', async (_what, reply) => {
    client.service.reply('GetNotificationList', reply);
    await expect(api.fetchNotificationCount()).resolves.toBe(0);
    // The 0 is only answered, not stored: the cache stays null, so the next unforced call asks the
    // service again.
    expect(api.cachedNotificationCount).toBeNull();
    api.cachedNotificationCount = 5;
    // Forced, because a cached 5 would otherwise be answered without asking the service at all.
    await expect(api.fetchNotificationCount({ forceRefresh: true })).resolves.toBe(5);
  });
});
