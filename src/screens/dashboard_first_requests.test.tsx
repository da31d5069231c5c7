// The dashboard's first requests, sent before it opens: by the splash screen
// on a remembered start, and with the sign-in's reply after a "Login" press.
// The whole app over a scripted service, read from its request log.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { finishTest, resetStack, settle, stackNames } from '../testing/app_harness';
import {
  advanceStepwise,
  replies,
  scriptedService,
  type RequestLog,
} from '../testing/scripted_service';
import { ApiService } from '../utils/api_service';
import { UserPreferences } from '../utils/user_preferences';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  jest.useFakeTimers();
  ApiService.clearLoginData();
});

afterEach(finishTest);

function storeHolds(remember: boolean) {
  jest.spyOn(UserPreferences, 'isRememberMeEnabled').mockResolvedValue(remember);
  jest.spyOn(UserPreferences, 'getSavedEmail').mockResolvedValue(remember ? 'a@b.co' : null);
  jest.spyOn(UserPreferences, 'getSavedPassword').mockResolvedValue(remember ? 'secret1' : null);
  jest.spyOn(UserPreferences, 'saveUserCredentials').mockResolvedValue();
}

const answeredAfter = (ms: number, body: unknown) => ({ afterMs: ms, body });
const grid = () => screen.queryByRole('button', { name: 'Online Quiz' });
const loadingMenu = () => screen.queryByLabelText('Loading menu');

describe('after a remembered start', () => {
  it.each([
    ['still on their way when it opens', 1500, false],
    ['already in when it opens', 150, true],
  ])(
    'the dashboard takes the splash screen’s menu and slides, %s, and asks for neither again',
    async (_, menuMs, gridAtOnce) => {
      storeHolds(true);
      const sent = scriptedService({
        GetLogin: answeredAfter(100, replies.signedIn),
        GetNotificationList: answeredAfter(100, replies.notifications),
        GetMenuList: answeredAfter(menuMs, replies.menu),
        GetDashboardSliderDetails: answeredAfter(menuMs, replies.slides),
      });
      render(<MyApp />);
      await settle();
      await advanceStepwise(600);
      expect(stackNames()).toEqual(['/dashboard']);
      expect(grid() !== null).toBe(gridAtOnce);
      expect(loadingMenu() === null).toBe(gridAtOnce);

      await advanceStepwise(2000);
      expect(grid()).not.toBeNull();
      // The dashboard's own notification check is the only request it sends;
      // the bell takes the count the splash screen's list left.
      const splashSent: RequestLog = [
        [0, 'GetLogin'],
        [100, 'GetNotificationList'],
        [100, 'GetMenuList'],
        [100, 'GetDashboardSliderDetails'],
      ];
      expect(sent).toEqual([...splashSent, [600, 'GetNotificationList']]);
    },
  );

  it('a dashboard opened later in the session asks again', async () => {
    storeHolds(true);
    const sent = scriptedService({
      GetLogin: answeredAfter(100, replies.signedIn),
      GetNotificationList: answeredAfter(100, replies.notifications),
      GetMenuList: answeredAfter(100, replies.menu),
      GetDashboardSliderDetails: answeredAfter(100, replies.slides),
    });
    render(<MyApp />);
    await settle();
    await advanceStepwise(600);
    // Its own notification check, sent as it opened, has come back too.
    await advanceStepwise(1000);
    expect(grid()).not.toBeNull();
    sent.length = 0;
    // The header bar's logo: a fresh dashboard in place of every screen.
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await advanceStepwise(500);
    expect(sent.map(([, operation]) => operation).sort()).toEqual([
      'GetDashboardSliderDetails',
      'GetMenuList',
      'GetNotificationList',
    ]);
  });

  it('a splash screen that leaves for another screen leaves a later dashboard nothing to take', async () => {
    storeHolds(true);
    const sent = scriptedService({
      GetLogin: answeredAfter(50, replies.signedIn),
      GetNotificationList: answeredAfter(50, replies.notifications),
      GetMenuList: answeredAfter(50, replies.menu),
      GetDashboardSliderDetails: answeredAfter(50, replies.slides),
    });
    render(<MyApp />);
    await settle();
    await advanceStepwise(200);
    resetStack({ name: '/forgotPassword' });
    await advanceStepwise(100);
    resetStack({ name: '/dashboard' });
    await advanceStepwise(100);
    expect(sent.filter(([, operation]) => operation === 'GetMenuList')).toEqual([
      [50, 'GetMenuList'],
      [300, 'GetMenuList'],
    ]);
  });

  it('a session ended before the dashboard opens leaves it nothing to take', async () => {
    storeHolds(true);
    const sent = scriptedService({
      GetLogin: answeredAfter(100, replies.signedIn),
      GetNotificationList: answeredAfter(100, replies.notifications),
      GetMenuList: answeredAfter(100, replies.menu),
      GetDashboardSliderDetails: answeredAfter(100, replies.slides),
    });
    render(<MyApp />);
    await settle();
    await advanceStepwise(300);
    ApiService.clearLoginData();
    await advanceStepwise(300);
    expect(stackNames()).toEqual(['/dashboard']);
    // The bell asks for the list the ended session's count no longer gives.
    expect(
      sent
        .filter(([ms]) => ms >= 600)
        .map(([, operation]) => operation)
        .sort(),
    ).toEqual(['GetDashboardSliderDetails', 'GetMenuList', 'GetNotificationList']);
  });
});

describe('after a "Login" press', () => {
  it('the dashboard’s requests leave with the sign-in’s reply, and the service sees 4 in all', async () => {
    storeHolds(false);
    const sent = scriptedService({
      GetLogin: answeredAfter(150, replies.signedIn),
      GetNotificationList: answeredAfter(150, replies.notifications),
      GetMenuList: answeredAfter(150, replies.menu),
      GetDashboardSliderDetails: answeredAfter(150, replies.slides),
    });
    // React's own work (a screen's first effects) runs as each step of fake
    // time ends, so the stack at each send tells what sent it.
    const stackAtSend: string[][] = [];
    const scripted = jest.mocked(globalThis.fetch).getMockImplementation()!;
    jest.mocked(globalThis.fetch).mockImplementation((url, init) => {
      stackAtSend.push(stackNames());
      return scripted(url, init);
    });
    render(<MyApp />);
    await settle();
    await advanceStepwise(600);
    expect(stackNames()).toEqual(['/login']);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@school.org');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await advanceStepwise(150);
    expect(sent).toEqual([
      [600, 'GetLogin'],
      [750, 'GetMenuList'],
      [750, 'GetDashboardSliderDetails'],
      [750, 'GetNotificationList'],
    ]);
    // Sent by the login screen, before the dashboard was there to ask.
    expect(stackAtSend).toEqual([['/login'], ['/login'], ['/login'], ['/login']]);
    await advanceStepwise(150);
    expect(stackNames()).toEqual(['/dashboard']);
    expect(grid()).not.toBeNull();
    await advanceStepwise(2000);
    expect(sent).toHaveLength(4);
  });
});
