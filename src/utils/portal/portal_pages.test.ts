/*
 * Checks which screen a tap on the bottom bar opens, by recording calls on a fake navigation
 * object instead of rendering screens. Before each test the ApiService methods are replaced by
 * spies that answer with a complete profile and a menu without the page, so a test overrides just
 * the answers it is about. The first tests call openLabelledPortalPage directly. The last group
 * goes through openTab, which hands tabs 1 to 3 on to that function and treats Home and Profile
 * itself.
 */
import { ApiService } from '../api_service';
import { openLabelledPortalPage, openTab, type LabelledTab, type TabHost } from './portal_pages';
import { absolute, deferred } from '../../testing/portal_fakes';

const push = jest.fn();
const reset = jest.fn();
const navigation = { push };
const shown = () => true;

let isProfileComplete: jest.SpyInstance;
let getMenuLinkFor: jest.SpyInstance;

beforeEach(() => {
  // Both mocks are created once for the file, so their call records are emptied here before every
  // test.
  push.mockClear();
  reset.mockClear();
  isProfileComplete = jest.spyOn(ApiService, 'isProfileComplete').mockResolvedValue(true);
  getMenuLinkFor = jest.spyOn(ApiService, 'getMenuLinkFor').mockReturnValue(null);
  // The expectations build their URLs with this same fake, so they prove that the link passes
  // through ensureAbsoluteWebUrl, not how the real one forms an address.
  jest.spyOn(ApiService, 'ensureAbsoluteWebUrl').mockImplementation(absolute);
});

afterEach(() => jest.restoreAllMocks());

describe('with a complete profile', () => {
  it.each([
    [1, 'Dashboard', '~/Portal/Dashboard.aspx'],
    [2, 'Quick Search', 'Search.aspx'],
    [3, 'Ask Zirove', 'https://other.test/ai'],
  ] as const)(
    'tab %i looks up "%s" and opens its link on a new shell with that tab',
    async (tab, label, link) => {
      // Answers for the expected label alone: a lookup under another label gets null, nothing is
      // pushed, and the call count below fails.
      getMenuLinkFor.mockImplementation((asked: string) => (asked === label ? link : null));
      await openLabelledPortalPage(navigation, tab, {
        isShown: shown,
        whenIncomplete: 'openProfile',
      });
      expect(push).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledWith('webShell', { url: absolute(link), selectedIndex: tab });
    },
  );

  it('opens nothing when the menu has no such page, but opens an empty link (the portal root)', async () => {
    await openLabelledPortalPage(navigation, 3, { isShown: shown, whenIncomplete: 'openProfile' });
    expect(push).not.toHaveBeenCalled();

    // Nothing has been pushed up to here, so the last assertion can be met only by the second
    // call. In openLabelledPortalPage just null and undefined count as no page.
    getMenuLinkFor.mockReturnValue('');
    await openLabelledPortalPage(navigation, 3, { isShown: shown, whenIncomplete: 'openProfile' });
    expect(push).toHaveBeenCalledWith('webShell', { url: absolute(''), selectedIndex: 3 });
  });
});

describe('with an incomplete profile', () => {
  beforeEach(() => {
    isProfileComplete.mockResolvedValue(false);
    // The menu does hold a page here, so a missing shell is due to the profile answer and not to a
    // failed lookup.
    getMenuLinkFor.mockReturnValue('Dashboard.aspx');
  });

  it('opens the profile screen from the dashboard or a shell, whatever the menu holds', async () => {
    await openLabelledPortalPage(navigation, 1, { isShown: shown, whenIncomplete: 'openProfile' });
    expect(push.mock.calls).toEqual([['profile']]);
    // The profile is asked first and an incomplete one returns early, before the menu is
    // consulted.
    expect(getMenuLinkFor).not.toHaveBeenCalled();
  });

  it('does nothing on the profile screen itself', async () => {
    await openLabelledPortalPage(navigation, 1, { isShown: shown, whenIncomplete: 'nothing' });
    expect(push).not.toHaveBeenCalled();
  });
});

it('opens nothing when the profile question fails', async () => {
  isProfileComplete.mockRejectedValue(new TypeError('Network request failed'));
  getMenuLinkFor.mockReturnValue('Dashboard.aspx');
  await expect(
    openLabelledPortalPage(navigation, 1, { isShown: shown, whenIncomplete: 'openProfile' }),
  ).resolves.toBe(false);
  expect(push).not.toHaveBeenCalled();
});

it.each([true, false])(
  'opens nothing when the screen has gone before the answer (complete: %s)',
  async (complete) => {
    // Holds the profile answer back, so that the screen can go away while the call is still
    // waiting for it.
    const answer = deferred<boolean>();
    isProfileComplete.mockReturnValue(answer.promise);
    getMenuLinkFor.mockReturnValue('Dashboard.aspx');
    let stillShown = true;
    const done = openLabelledPortalPage(navigation, 2 as LabelledTab, {
      isShown: () => stillShown,
      whenIncomplete: 'openProfile',
    });
    // Must come before the answer is resolved: isShown is read once, right after the await. It is
    // read before the profile answer is looked at, hence the same result for true and false.
    stillShown = false;
    answer.resolve(complete);
    await done;
    expect(push).not.toHaveBeenCalled();
  },
);

describe('a tap on a bottom-bar tab', () => {
  // The cast is enough because push and reset are the only navigation methods openTab uses.
  const tabNavigation = { push, reset } as unknown as Parameters<typeof openTab>[0];
  const home = ['reset', { index: 0, routes: [{ name: '/dashboard' }] }];
  const profile = ['push', 'profile'];
  const page = (tab: number) => [
    'push',
    'webShell',
    { url: absolute(`Tab${tab}.aspx`), selectedIndex: tab },
  ];

  // What each host's tap did, in order: ['reset', state] or ['push', route, params?].
  const tap = async (from: TabHost, index: number) => {
    // openTab returns a plain boolean for some tabs and a promise for the labelled ones; await
    // takes both.
    const opened = await openTab(tabNavigation, index, { from, isShown: shown });
    const calls = [
      ...reset.mock.calls.map((call) => ['reset', ...call]),
      ...push.mock.calls.map((call) => ['push', ...call]),
    ];
    return { opened, calls };
  };

  beforeEach(() => {
    // Gives each label a link of its own, so a mixed-up tab shows in the URL: tab 2 asks for
    // "Quick Search" and must end at Tab2.aspx.
    getMenuLinkFor.mockImplementation(
      (label: string) =>
        ({ Dashboard: 'Tab1.aspx', 'Quick Search': 'Tab2.aspx', 'Ask Zirove': 'Tab3.aspx' })[
          label
        ] ?? null,
    );
  });

  it.each<[TabHost, unknown[][]]>([
    ['dashboard', [[], [page(1)], [page(2)], [page(3)], [profile]]],
    ['webShell', [[home], [page(1)], [page(2)], [page(3)], [profile]]],
    ['profile', [[home], [page(1)], [page(2)], [page(3)], []]],
  ])('from the %s, tabs 0 to 4 lead to their own screens', async (from, expected) => {
    // The position in the row is the tab index, and an empty list marks the host's own tab, where
    // openTab returns false.
    for (const [index, calls] of expected.entries()) {
      // beforeEach runs once for the whole row, so the records are emptied again for each tap.
      push.mockClear();
      reset.mockClear();
      await expect(tap(from, index)).resolves.toEqual({ opened: calls.length > 0, calls });
    }
  });

  it.each<[TabHost, unknown[][]]>([
    ['dashboard', [profile]],
    ['webShell', [profile]],
    ['profile', []],
  ])('with an incomplete profile, a labelled tab on the %s leads to %j', async (from, calls) => {
    isProfileComplete.mockResolvedValue(false);
    await expect(tap(from, 2)).resolves.toEqual({ opened: calls.length > 0, calls });
  });

  it.each([-1, 5, 1.5])('an index outside the bar (%p) opens nothing', async (index) => {
    await expect(tap('webShell', index)).resolves.toEqual({ opened: false, calls: [] });
    // Such an index finds no entry in portalTabs, so openTab returns before it asks the service
    // anything.
    expect(isProfileComplete).not.toHaveBeenCalled();
  });
});
