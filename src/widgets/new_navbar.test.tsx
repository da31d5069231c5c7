/*
 * Runs the bar inside the portal's navigation stack over a faked service, and judges it by what is
 * on screen, which service calls were made and which routes remain. The service is set up again
 * before each test and the spies are taken back afterwards. Where timing matters, an answer is
 * held in a deferred promise and resolved inside act, so that the screen can be checked both
 * before and after it arrives. The last logout test goes one level lower: it restores the client's
 * real methods and holds back fetch instead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, quietService, settle } from '../testing/portal_fakes';
import { navigate, newest, renderPortal, stackNames, stackRoutes } from '../testing/app_harness';
import { ApiService } from '../utils/api_service';
import { notificationCountLabel } from './new_navbar';

jest.mock('./icons', () => jest.requireActual('../testing/icon_stub'));
jest.mock('../utils/messages/snack_store', () => ({
  showSnack: jest.fn(),
  clearSnacks: jest.fn(),
}));

let service: ReturnType<typeof quietService>;

beforeEach(async () => {
  service = quietService();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// This also takes back the console spy and the fetch spy of the last logout test, which does not
// restore it itself.
afterEach(() => jest.restoreAllMocks());

/**
 * Looked up within the profile page, since other screens in the stack can carry a bar of their
 * own. The query form returns null for a missing pill instead of throwing.
 */
const pill = () => newest('profile-page').queryByTestId('notification-count');
/**
 * Matched by the start of its name, because the count is part of the name: "Notifications" or
 * "Notifications, 9+".
 */
const bell = () => newest('profile-page').getByRole('button', { name: /^Notifications/ });

/**
 * Four routes with the profile on top. Two of them share a name and differ only in their params,
 * so clearing the stack has to cope with repeated screens as well.
 */
const deepStack = () =>
  renderPortal(
    { name: '/dashboard' },
    { name: 'webShell', params: { url: 'a', selectedIndex: 0 } },
    { name: 'webShell', params: { url: 'b', selectedIndex: 2 } },
    { name: 'profile' },
  );

describe('the bell', () => {
  // The pill changes between 9 and 10, while the hint goes on giving the exact number: 250 shows
  // "9+" and is described as "250 notifications". With 0 there is neither pill nor hint.
  it.each([
    [0, null, 'Notifications', undefined],
    [1, '1', 'Notifications, 1', '1 notification'],
    [9, '9', 'Notifications, 9', '9 notifications'],
    [10, '9+', 'Notifications, 9+', '10 notifications'],
    [250, '9+', 'Notifications, 9+', '250 notifications'],
  ])(
    'a count of %i shows %p; its name holds what it shows, its hint the full count',
    async (count, shown, label, hint) => {
      service.fetchNotificationCount.mockResolvedValue(count);
      await renderPortal({ name: 'profile' });
      if (shown === null) expect(pill()).toBeNull();
      else expect(pill()).toHaveTextContent(shown, { exact: true });
      expect(bell()).toHaveProp('accessibilityLabel', label);
      expect(bell().props.accessibilityHint).toBe(hint);
    },
  );

  it('shows no count before its first answer, then keeps it until the next answer', async () => {
    const first = deferred<number>();
    service.fetchNotificationCount.mockReturnValueOnce(first.promise);
    await renderPortal({ name: 'profile' });
    expect(pill()).toBeNull();
    await act(async () => first.resolve(3));
    expect(newest('profile-page').getByText('3')).toBeTruthy();

    // The screen regains focus: it asks again and shows the old count meanwhile.
    const second = deferred<number>();
    service.fetchNotificationCount.mockReturnValueOnce(second.promise);
    // Leaving for another screen and coming back gives the profile the focus a second time.
    navigate((nav) => nav.navigate('resetPassword'));
    navigate((nav) => nav.goBack());
    // One request belongs to the first showing and one to the return. The second is still open
    // here, so the 3 below is the old count being kept.
    expect(service.fetchNotificationCount).toHaveBeenCalledTimes(2);
    expect(newest('profile-page').getByText('3')).toBeTruthy();
    await act(async () => second.resolve(5));
    expect(newest('profile-page').getByText('5')).toBeTruthy();
  });

  it('opens the notifications on top and refreshes the count for real when the participant comes back', async () => {
    service.fetchNotificationCount.mockResolvedValue(4);
    await renderPortal({ name: '/dashboard' }, { name: 'profile' });
    fireEvent.press(bell());
    await settle();
    expect(stackNames()).toEqual(['/dashboard', 'profile', '/notifications']);

    const refreshed = deferred<number>();
    // The earlier calls are cleared so that the forceRefresh check below can only be met by a
    // request made after this point. The new answer is held back to show that the 4 stays
    // meanwhile.
    service.fetchNotificationCount.mockClear().mockReturnValue(refreshed.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stackNames()).toEqual(['/dashboard', 'profile']);
    expect(service.fetchNotificationCount).toHaveBeenCalledWith({ forceRefresh: true });
    expect(newest('profile-page').getByText('4')).toBeTruthy();
    await act(async () => refreshed.resolve(12));
    expect(newest('profile-page').getByText('9+')).toBeTruthy();
  });
});

describe('notificationCountLabel', () => {
  // Null (no answer yet), zero and a negative count all read as no pill; 1 is the first count
  // shown.
  it.each([
    [null, null],
    [-1, null],
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%p reads %p', (count, label) => {
    expect(notificationCountLabel(count)).toBe(label);
  });
});

/**
 * The navigator gives every route it creates a key of its own, so a changed key tells a new
 * dashboard from the old one merely uncovered.
 */
const dashboardKey = () => stackRoutes()[0].key;

it('the logo leaves a fresh dashboard as the only screen', async () => {
  await deepStack();
  const oldDashboard = dashboardKey();
  // Forgets the menu request of the first dashboard; the single call expected below is then the
  // fresh one's.
  service.getMenuList.mockClear();
  fireEvent.press(newest('profile-page').getByRole('button', { name: 'Home' }));
  await settle();
  expect(stackNames()).toEqual(['/dashboard']);
  expect(dashboardKey()).not.toBe(oldDashboard);
  expect(service.getMenuList).toHaveBeenCalledTimes(1);
});

describe('logout', () => {
  const openDialog = () =>
    fireEvent.press(newest('profile-page').getByRole('button', { name: 'Logout' }));
  // The bar's button and the dialog's confirming button are both called "Logout", so answers are
  // searched for inside the dialog only.
  const dialog = () => within(screen.getByTestId('confirm-dialog'));
  const answer = (label: 'Cancel' | 'Logout') =>
    fireEvent.press(dialog().getByRole('button', { name: label }));

  it('asks first, with its own texts', async () => {
    await renderPortal({ name: 'profile' });
    openDialog();
    expect(dialog().getByRole('header', { name: 'Logout' })).toBeTruthy();
    expect(dialog().getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it.each([
    ['Cancel', () => answer('Cancel')],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
  ])('%s clears nothing and stays', async (_, dismiss) => {
    // Started several screens deep so that an unwanted reset or step back would show in the route
    // names.
    await deepStack();
    openDialog();
    dismiss();
    await settle();
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(service.clearUserData).not.toHaveBeenCalled();
    expect(service.clearLoginData).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/dashboard', 'webShell', 'webShell', 'profile']);
  });

  it('from several screens deep clears the stored sign-in, then the session, and leaves only the login screen', async () => {
    await deepStack();
    openDialog();
    answer('Logout');
    await settle();
    // Jest numbers calls across all mocks, so the smaller number was called first. If either was
    // never called its entry is undefined and the comparison fails too.
    expect(service.clearUserData.mock.invocationCallOrder[0]).toBeLessThan(
      service.clearLoginData.mock.invocationCallOrder[0],
    );
    expect(stackNames()).toEqual(['/login']);
    expect(screen.getByText('Login screen')).toBeTruthy();
  });

  it('stays signed in, where it was, when the stored sign-in cannot be cleared', async () => {
    // The first of the two clearing steps rejects, so the second must not run and the stack must
    // stay as it was.
    service.clearUserData.mockRejectedValue(new Error('store failed'));
    await deepStack();
    openDialog();
    answer('Logout');
    await settle();
    expect(service.clearLoginData).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/dashboard', 'webShell', 'webShell', 'profile']);
  });

  it('drops the list that was on its way: no device notification, no count, one request', async () => {
    // The real client over a fetch that answers when the test says.
    service.getNotificationList.mockRestore();
    service.fetchNotificationCount.mockRestore();
    service.clearLoginData.mockRestore();
    const notify = jest.fn(async () => {});
    // This is a plain assignment, not a spy, so restoreAllMocks would not undo it. The old value
    // is kept here and put back in the finally block even when an expectation fails.
    const unwired = ApiService.onNotificationList;
    ApiService.onNotificationList = notify;
    // Inside this test the name hides the helper that presses a dialog button, which is why the
    // dialog is pressed directly below.
    const answer = deferred<Response>();
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockReturnValue(answer.promise);
    try {
      await renderPortal({ name: '/dashboard' });
      // The bell's count and the dashboard's check share one list request.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      fireEvent.press(newest('dashboard-page').getByRole('button', { name: 'Logout' }));
      fireEvent.press(
        within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Logout' }),
      );
      await settle();
      expect(stackNames()).toEqual(['/login']);

      const list = JSON.stringify({ Notificationdt: [{ NotificationCode: 'N1' }] });
      // The list arrives only now, with one entry, after the login screen has become the only
      // route. It must then have no effect: the cached count stays null rather than becoming 1.
      await act(async () => answer.resolve(new Response(list, { status: 200 })));
      await settle();
      expect(notify).not.toHaveBeenCalled();
      expect(ApiService.cachedNotificationCount).toBeNull();
      // Still the one request from the start: neither the logout nor the late answer has set off
      // another.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    } finally {
      ApiService.onNotificationList = unwired;
    }
  });
});
