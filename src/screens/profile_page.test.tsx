/*
 * Checks the profile screen inside a rendered portal with a faked service: what it shows of the
 * signed-in person, and where its entries and bottom tabs lead. The account data is set directly
 * on ApiService before each test, and single tests blank parts of it before rendering. Navigation
 * is judged by the route stack after a press and a settle, by names, parameters or route keys.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { absolute, quietService, settle } from '../testing/portal_fakes';
import { newest, renderPortal, stackNames, stackRoutes } from '../testing/app_harness';
import { ApiService } from '../utils/api_service';

jest.mock('../widgets/icons', () => jest.requireActual('../testing/icon_stub'));

let service: ReturnType<typeof quietService>;

beforeEach(() => {
  service = quietService();
  // Starts each test with complete account data. These values are read during rendering, so a test
  // that changes them has to do so before renderPortal.
  ApiService.participantName = 'Asha Rao';
  ApiService.participantEmail = 'asha@example.test';
  ApiService.profileUrl = '~/Portal/Profile.aspx';
});

afterEach(() => jest.restoreAllMocks());

const profile = () => newest('profile-page');
/**
 * Keeps the order on the screen, so the tests check the sequence as well as the presence. Buttons
 * with other labels are filtered out.
 */
const entries = () =>
  profile()
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => ['Reset Password', 'My Profile', 'Notification', 'Log Out'].includes(label));
const avatar = () => within(profile().getByTestId('profile-avatar'));

it('shows who is signed in and the four entries', async () => {
  service.profileImageUrl.mockReturnValue('https://portal.test/photos/asha.jpg');
  await renderPortal({ name: 'profile' });
  expect(profile().getByText('Asha Rao')).toBeTruthy();
  expect(profile().getByText('asha@example.test')).toBeTruthy();
  expect(avatar().getByTestId('profile-photo').props.source).toEqual({
    uri: 'https://portal.test/photos/asha.jpg',
  });
  expect(entries()).toEqual(['Reset Password', 'My Profile', 'Notification', 'Log Out']);
  expect(
    profile()
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.accessibilityLabel),
  ).toEqual(['Profile']);
});

// Null is replaced by the default name, while an empty string counts as a name and stays empty.
it.each([
  [null, 'User'],
  ['', ''],
])('a name of %p shows %p, and no "My Profile" without a profile address', async (name, shown) => {
  ApiService.participantName = name;
  ApiService.profileUrl = null;
  await renderPortal({ name: 'profile' });
  // Reads the prop itself, so that an empty name can be compared as an empty string.
  expect(profile().getByRole('header').props.children).toBe(shown);
  expect(entries()).toEqual(['Reset Password', 'Notification', 'Log Out']);
});

describe('the avatar', () => {
  // Unlike the name, an empty photo address is treated just like null.
  it.each([null, ''])('without a photo (%p) shows the grey person', async (photo) => {
    service.profileImageUrl.mockReturnValue(photo);
    await renderPortal({ name: 'profile' });
    expect(avatar().getByTestId('icon-person')).toBeTruthy();
    expect(avatar().queryByTestId('profile-photo')).toBeNull();
  });

  it('with a photo that cannot be loaded leaves the plain circle', async () => {
    service.profileImageUrl.mockReturnValue('https://portal.test/photos/missing.jpg');
    await renderPortal({ name: 'profile' });
    // Raises the load error by hand. The grey person stands for having no photo address, so it
    // must not appear when an address exists but fails to load.
    fireEvent(avatar().getByTestId('profile-photo'), 'error', { nativeEvent: { error: '404' } });
    expect(avatar().queryByTestId('profile-photo')).toBeNull();
    expect(avatar().queryByTestId('icon-person')).toBeNull();
  });
});

describe('entries', () => {
  // Each row holds the label, the route it opens and that route's parameters; undefined means that
  // the screen is pushed without any.
  it.each([
    ['Reset Password', 'resetPassword', undefined],
    ['My Profile', 'webShell', { url: absolute('~/Portal/Profile.aspx'), selectedIndex: 0 }],
    ['Notification', '/notifications', undefined],
  ])('"%s" opens %s on top', async (label, route, params) => {
    await renderPortal({ name: '/dashboard' }, { name: 'profile' });
    fireEvent.press(profile().getByRole('button', { name: label }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard', 'profile', route]);
    // Two routes were there before, so index 2 is the one the press added.
    expect(stackRoutes()[2].params).toEqual(params);
  });

  it('"Log Out" asks, then leaves only the login screen', async () => {
    // Starts with three screens so that a logout which merely went back one step would be noticed.
    await renderPortal(
      { name: '/dashboard' },
      { name: 'webShell', params: { url: 'a', selectedIndex: 0 } },
      { name: 'profile' },
    );
    fireEvent.press(profile().getByRole('button', { name: 'Log Out' }));
    // The entry reads "Log Out" and the dialog's button "Logout"; searching within the dialog
    // makes sure that the confirmation is what gets pressed.
    fireEvent.press(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Logout' }),
    );
    await settle();
    expect(service.clearUserData).toHaveBeenCalledTimes(1);
    expect(service.clearLoginData).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/login']);
  });
});

describe('the bottom bar', () => {
  it('"Home" leaves a fresh dashboard as the only screen; "Profile" does nothing', async () => {
    await renderPortal({ name: '/dashboard' }, { name: 'profile' });
    // The name alone cannot tell a new dashboard from the old one. The key differs for each route
    // instance, so a changed key proves that the screen was replaced and not merely uncovered.
    const oldDashboard = stackRoutes()[0].key;
    fireEvent.press(profile().getByRole('tab', { name: 'Profile' }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard', 'profile']);

    fireEvent.press(profile().getByRole('tab', { name: 'Home' }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard']);
    expect(stackRoutes()[0].key).not.toBe(oldDashboard);
  });

  it.each(['Dashboard', 'Search', 'AI'])(
    '"%s" with an incomplete profile does nothing',
    async (tab) => {
      service.isProfileComplete.mockResolvedValue(false);
      // A link is available for each label, so a missing link cannot be the reason that nothing
      // opens.
      service.getMenuLinkFor.mockReturnValue('Page.aspx');
      await renderPortal({ name: '/dashboard' }, { name: 'profile' });
      fireEvent.press(profile().getByRole('tab', { name: tab }));
      await settle();
      expect(stackNames()).toEqual(['/dashboard', 'profile']);
    },
  );

  it('"Dashboard" with a complete profile opens its portal page on top, with Dashboard highlighted', async () => {
    // Gives a link for "Dashboard" alone, so asking with another label would find no page. The
    // expected route then carries that address and tab index 1.
    service.getMenuLinkFor.mockImplementation((label: string) =>
      label === 'Dashboard' ? 'Dash.aspx' : null,
    );
    await renderPortal({ name: 'profile' });
    fireEvent.press(profile().getByRole('tab', { name: 'Dashboard' }));
    await settle();
    expect(stackRoutes().map((route) => route.params)).toEqual([
      undefined,
      { url: absolute('Dash.aspx'), selectedIndex: 1 },
    ]);
  });
});
