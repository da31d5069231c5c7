/*
 * Opens the dashboard over a faked service and checks what it requests, draws and opens. A test
 * sets the service's replies before renderPortal, because the dashboard sends its requests as it
 * opens. Taps then go to the drawn page, and the outcome is read either from that page or from the
 * navigation stack, where a portal page shows up as a webShell route with its url and highlighted
 * tab.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { absolute, deferred, quietService, settle } from '../testing/portal_fakes';
import { navigate, newest, renderPortal, stackNames, stackRoutes } from '../testing/app_harness';
import { ApiService } from '../utils/api_service';
import type { MenuItem, SlideItem } from '../utils/service/service_records';
import { showSnack } from '../utils/messages/snack_store';
import { _iconFor } from './dashboard_page';

jest.mock('../widgets/icons', () => jest.requireActual('../testing/icon_stub'));
// The factory stands in for the whole module, so both functions have to be named: one left out
// would be undefined to its importers. Tests read the message and its kind from the showSnack
// calls.
jest.mock('../utils/messages/snack_store', () => ({
  showSnack: jest.fn(),
  clearSnacks: jest.fn(),
}));

/**
 * A title alone is enough for most tests: item('Library') links to 'Library.aspx'. The third
 * argument is the marker that decides whether a tap counts as a first-time participant's.
 */
const item = (title: string, link = `${title}.aspx`, loginAttempt = ''): MenuItem => ({
  title,
  link,
  loginAttempt,
});
const slide = (text: string, url = ''): SlideItem => ({
  text,
  url,
  showSlider: 'YES',
  message: '',
});

/**
 * Made anew before each test, so replies set in one test do not carry over to the next.
 */
let service: ReturnType<typeof quietService>;

// Fake timers: the slider's and the list's timers run only when a test moves time on.
beforeEach(() => {
  jest.useFakeTimers();
  service = quietService();
  // One showSnack mock serves the whole file, so calls left from an earlier test would upset the
  // check that none was made.
  jest.mocked(showSnack).mockClear();
  // Tests assign this static field directly rather than through a spy, so restoreAllMocks would
  // not undo it and it has to be reset by hand.
  ApiService.profileUrl = null;
});

afterEach(() => {
  // Has to run while the fake timers are still installed, since it is their pending timers that
  // are dropped.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A function rather than a stored value, so each use looks the page up again and sees the latest
 * drawing.
 */
const dashboard = () => newest('dashboard-page');
const tile = (title: string) => dashboard().getByRole('button', { name: title });
/**
 * The params of every shell in stack order. An empty list means no portal page was opened, and a
 * tap that opened two would show as two entries.
 */
const pushedShells = () =>
  stackRoutes()
    .filter((route) => route.name === 'webShell')
    .map((route) => route.params);
const selectedTab = () =>
  dashboard()
    .getAllByRole('tab')
    .find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

// The rows also fix which word wins when a title holds several: 'Dashboard of the online quiz'
// gets the home icon, not the quiz one, and 'Online Video Lectures' gets the player while 'Online
// Learning' gets the book. Capitals make no difference, and a title that matches nothing falls
// back to 'apps'.
describe('_iconFor', () => {
  it.each([
    ['Online Video Lectures', 'play-circle-filled'],
    ['Dashboard of the online quiz', 'home'],
    ['Online Learning', 'menu-book'],
    ['ONLINE QUIZ', 'quiz'],
    ['Sample Papers', 'description'],
    ['Solved Papers', 'check-circle-outline'],
    ['Ask Doubt', 'help-center'],
    ['Ask Zirove', 'help-center'],
    ['My Performance', 'analytics'],
    ['Preferences', 'tune'],
    ['Library', 'apps'],
    ['', 'apps'],
  ])('%p shows %s', (title, icon) => {
    expect(_iconFor(title)).toBe(icon);
  });
});

it('starts the menu, the slides and the notification check together, and waits for each', async () => {
  // Both replies are held open, so the test decides when each arrives and can look at the loading
  // states in between.
  const menu = deferred<MenuItem[]>();
  const slides = deferred<SlideItem[]>();
  service.getMenuList.mockReturnValue(menu.promise);
  service.getDashboardSliderDetails.mockReturnValue(slides.promise);
  service.getNotificationList.mockReturnValue(new Promise(() => {}));
  await renderPortal({ name: '/dashboard' });

  expect(service.getMenuList).toHaveBeenCalledTimes(1);
  expect(service.getDashboardSliderDetails).toHaveBeenCalledTimes(1);
  expect(service.getNotificationList).toHaveBeenCalledTimes(1);
  expect(dashboard().getByLabelText('Loading announcements')).toBeTruthy();
  expect(dashboard().getByLabelText('Loading menu')).toBeTruthy();

  // The menu comes in while the notification check never ends.
  await act(async () => menu.resolve([item('Online Quiz'), item('Library')]));
  expect(dashboard().queryByLabelText('Loading menu')).toBeNull();
  expect(
    dashboard()
      .getAllByRole('button', { name: /Online Quiz|Library/ })
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Online Quiz', 'Library']);
  // The slides are still held back, so their placeholder has to outlast the menu's: neither part
  // waits for the other.
  expect(dashboard().getByLabelText('Loading announcements')).toBeTruthy();

  await act(async () => slides.resolve([slide('Holiday notice')]));
  expect(dashboard().getByRole('adjustable')).toHaveProp(
    'accessibilityLabel',
    'Slide 1 of 1: Holiday notice',
  );

  // A redraw asks for nothing again.
  fireEvent.press(dashboard().getByRole('tab', { name: 'Home' }));
  expect(service.getMenuList).toHaveBeenCalledTimes(1);
  expect(service.getDashboardSliderDetails).toHaveBeenCalledTimes(1);
});

it('drops a failed notification check without a trace on screen', async () => {
  // The menu's tile must still be drawn although the check sent along with it is rejected.
  service.getNotificationList.mockRejectedValue(new Error('Failed to fetch notifications (500)'));
  service.getMenuList.mockResolvedValue([item('Library')]);
  await renderPortal({ name: '/dashboard' });
  expect(tile('Library')).toBeTruthy();
});

describe('menu and slider states', () => {
  it('a failed menu shows "Failed to load menu" in brand purple while the slider still shows', async () => {
    service.getMenuList.mockRejectedValue(new Error('Failed to fetch menu (500)'));
    service.getDashboardSliderDetails.mockResolvedValue([slide('Exam dates')]);
    await renderPortal({ name: '/dashboard' });
    const message = dashboard().getByText('Failed to load menu');
    // The style prop may be a nested list, so it is merged before the colour is read.
    expect(StyleSheet.flatten(message.props.style).color).toBe(colors.brand);
    expect(dashboard().getByRole('adjustable')).toBeTruthy();
  });

  it.each([
    [
      'failed',
      () =>
        service.getDashboardSliderDetails.mockRejectedValue(
          new Error('Failed to fetch slider details (404)'),
        ),
    ],
    ['empty', () => service.getDashboardSliderDetails.mockResolvedValue([])],
  ])(
    'a %s slide list leaves the slider out and an empty menu says "No menu available"',
    async (_, arrange) => {
      // The rows hold functions because the table is built before beforeEach has assigned service.
      // Called here, they set the reply just before the dashboard asks for it.
      arrange();
      await renderPortal({ name: '/dashboard' });
      expect(dashboard().queryByRole('adjustable')).toBeNull();
      // The placeholder has to go too, or a failed list would look like one still on its way.
      expect(dashboard().queryByLabelText('Loading announcements')).toBeNull();
      expect(dashboard().getByText('No menu available')).toBeTruthy();
    },
  );

  it('tiles keep long titles to two lines', async () => {
    service.getMenuList.mockResolvedValue([
      item('A very long menu title that will not fit on the tile at all'),
    ]);
    await renderPortal({ name: '/dashboard' });
    const title = dashboard().getByText(
      'A very long menu title that will not fit on the tile at all',
    );
    // No text is laid out in this test, so it checks the props that ask for the limit rather than
    // the lines themselves.
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
  });
});

describe('a tile tap', () => {
  it.each([
    ['its link', item('Library', '~/Portal/Library.aspx'), absolute('~/Portal/Library.aspx')],
    ['the portal root for an empty link', item('Blank', ''), absolute('')],
    [
      'its link when the marker has a leading blank',
      item('Quiz', 'Quiz.aspx', ' firsttimelogin'),
      absolute('Quiz.aspx'),
    ],
  ])('opens a shell on %s with Home highlighted', async (_, entry, url) => {
    // With a profile address set, a tap wrongly taken for a first-time one would open Profile.aspx
    // and fail the url check. The row with ' firsttimelogin' depends on this: the leading blank
    // keeps it from counting as the marker.
    ApiService.profileUrl = 'Profile.aspx';
    service.getMenuList.mockResolvedValue([entry]);
    await renderPortal({ name: '/dashboard' });
    fireEvent.press(tile(entry.title || 'Menu entry'));
    await settle();
    expect(pushedShells()).toEqual([{ url, selectedIndex: 0 }]);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['the profile page', 'Profile.aspx', [{ url: absolute('Profile.aspx'), selectedIndex: 0 }]],
    ['the portal root for an empty profile address', '', [{ url: absolute(''), selectedIndex: 0 }]],
    ['nothing without a profile address', null, []],
  ])(
    'of a first-time participant opens %s and asks for the profile in orange',
    async (_, profileUrl, shells) => {
      // An empty address and null differ: the empty one still opens a shell, at the portal root,
      // while null opens none. The message appears in all three cases, and the tile's own
      // Quiz.aspx is opened in none.
      ApiService.profileUrl = profileUrl;
      service.getMenuList.mockResolvedValue([item('Online Quiz', 'Quiz.aspx', 'FirstTimeLogin')]);
      await renderPortal({ name: '/dashboard' });
      fireEvent.press(tile('Online Quiz'));
      await settle();
      expect(pushedShells()).toEqual(shells);
      expect(showSnack).toHaveBeenCalledWith('Please complete your profile first', 'warning');
    },
  );
});

describe('a slide tap', () => {
  it('opens the slide on show as given, and does nothing for a slide without address', async () => {
    service.getDashboardSliderDetails.mockResolvedValue([
      slide('Welcome'),
      slide('Results are out', '/Results.aspx'),
    ]);
    await renderPortal({ name: '/dashboard' });
    const band = () => dashboard().getByRole('adjustable');

    fireEvent.press(band());
    expect(stackNames()).toEqual(['/dashboard']);

    // Moves to the next slide through the screen reader's action, which needs no swipe gesture to
    // be imitated.
    fireEvent(band(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The slide on show changes once the 800 ms page animation has ended.
    await act(async () => {
      jest.advanceTimersByTime(900);
    });
    expect(band()).toHaveProp('accessibilityLabel', 'Slide 2 of 2: Results are out');
    fireEvent.press(band());
    await settle();
    // The slide's address reaches the shell unchanged, unlike a tile's link, which is made
    // absolute before the push.
    expect(pushedShells()).toEqual([{ url: '/Results.aspx', selectedIndex: 0 }]);
  });
});

describe('tabs', () => {
  it('"Home" only highlights Home', async () => {
    await renderPortal({ name: '/dashboard' });
    // Takes the highlight away from Home first; otherwise the check below could pass without the
    // Home tap doing anything.
    fireEvent.press(dashboard().getByRole('tab', { name: 'AI' }));
    await settle();
    navigate((nav) => nav.goBack());
    fireEvent.press(dashboard().getByRole('tab', { name: 'Home' }));
    await settle();
    expect(selectedTab()).toBe('Home');
    expect(stackNames()).toEqual(['/dashboard']);
  });

  it('"Search" opens its portal page and stays highlighted after coming back', async () => {
    // Only 'Quick Search' has a link here, so the test fails if the tab looks up its own label,
    // 'Search', instead.
    service.getMenuLinkFor.mockImplementation((label: string) =>
      label === 'Quick Search' ? 'Search.aspx' : null,
    );
    await renderPortal({ name: '/dashboard' });
    fireEvent.press(dashboard().getByRole('tab', { name: 'Search' }));
    await settle();
    // The index tells the shell which tab to highlight: 2 for Search, as against 0 for a tile and
    // 3 for AI.
    expect(pushedShells()).toEqual([{ url: absolute('Search.aspx'), selectedIndex: 2 }]);
    navigate((nav) => nav.goBack());
    expect(selectedTab()).toBe('Search');
  });

  it.each([
    ['"AI" with an incomplete profile', 'AI', false],
    ['"Profile"', 'Profile', true],
  ])('%s opens the profile screen on top', async (_, tab, complete) => {
    service.isProfileComplete.mockResolvedValue(complete);
    // A link is on offer, so in the AI row it is the incomplete profile alone that leads to the
    // profile screen. The Profile row goes there with a complete one.
    service.getMenuLinkFor.mockReturnValue('Ask.aspx');
    await renderPortal({ name: '/dashboard' });
    fireEvent.press(dashboard().getByRole('tab', { name: tab }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard', 'profile']);
  });

  it('"Dashboard" before the menu has loaded opens nothing', async () => {
    service.getMenuList.mockReturnValue(new Promise(() => {}));
    await renderPortal({ name: '/dashboard' });
    fireEvent.press(dashboard().getByRole('tab', { name: 'Dashboard' }));
    await settle();
    // Shows that the tap was taken up, so the unchanged stack below comes from having no menu to
    // find a page in.
    expect(service.isProfileComplete).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/dashboard']);
    expect(selectedTab()).toBe('Dashboard');
  });
});

describe('a burst of taps', () => {
  it.each<[string, () => ReturnType<typeof tile>, string[]]>([
    ['on a tile', () => tile('Online Learning'), ['/dashboard', 'webShell']],
    [
      'on the bell',
      () => dashboard().getByRole('button', { name: /^Notifications/ }),
      ['/dashboard', '/notifications'],
    ],
    [
      'on "Profile"',
      () => dashboard().getByRole('tab', { name: 'Profile' }),
      ['/dashboard', 'profile'],
    ],
  ])('%s opens one screen, and again after coming back', async (_case, control, stack) => {
    // Needed by the tile row only; the bell and the Profile tab are there without a menu.
    service.getMenuList.mockResolvedValue([item('Online Learning')]);
    await renderPortal({ name: '/dashboard' });
    // The same control twice, before the stack has drawn the new screen.
    const target = control();
    fireEvent.press(target);
    fireEvent.press(target);
    await settle();
    await settle();
    expect(stackNames()).toEqual(stack);
    navigate((nav) => nav.goBack());
    await settle();
    // Looked up again, since the page may have been redrawn meanwhile. The guard that swallowed
    // the second tap must have let go by now, or the control would stay dead after the first
    // visit.
    fireEvent.press(control());
    await settle();
    await settle();
    expect(stackNames()).toEqual(stack);
  });

  it('on "AI" while the profile question is on its way opens one shell', async () => {
    // Held open so that both taps fall while the question is unanswered, when no new screen covers
    // the tab yet.
    const answer = deferred<boolean>();
    service.isProfileComplete.mockReturnValue(answer.promise);
    service.getMenuLinkFor.mockReturnValue('Ai.aspx');
    await renderPortal({ name: '/dashboard' });
    const ai = dashboard().getByRole('tab', { name: 'AI' });
    fireEvent.press(ai);
    fireEvent.press(ai);
    await act(async () => answer.resolve(true));
    await settle();
    // The second tap has to be dropped before it asks, not merely before it opens: a count of 2
    // would mean both taps had gone through to the service.
    expect(service.isProfileComplete).toHaveBeenCalledTimes(1);
    expect(pushedShells()).toEqual([{ url: absolute('Ai.aspx'), selectedIndex: 3 }]);
  });
});
