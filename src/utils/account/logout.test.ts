/*
 * Checks the order in which logout undoes a sign-in, and what it leaves alone when a step fails.
 * Spies record the calls, and each test decides how clearUserData ends: held open, rejected or
 * resolved. logout is handed a navigation object with only `reset`, and a function that says
 * whether its screen is still open.
 */
import { ApiService } from '../api_service';
import { heldPassword, holdPassword } from './held_passwords';
import { logout } from './logout';
import { BackgroundCheck } from '../notifications/background_check';
import { UserPreferences } from '../user_preferences';
import { deferred } from '../../testing/portal_fakes';

const reset = jest.fn();
let clearUserData: jest.SpyInstance;
let clearLoginData: jest.SpyInstance;
let stopCheck: jest.SpyInstance;

beforeEach(() => {
  // The mock is shared by all the tests, so calls from an earlier one must not count.
  reset.mockClear();
  clearUserData = jest.spyOn(UserPreferences, 'clearUserData');
  clearLoginData = jest.spyOn(ApiService, 'clearLoginData').mockImplementation(() => {});
  stopCheck = jest.spyOn(BackgroundCheck, 'stop').mockResolvedValue();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('clears the stored sign-in first, then the background check and the session and any registration half-way, then leaves only the login screen', async () => {
  const registration = holdPassword('half-way1');
  const stored = deferred<void>();
  clearUserData.mockReturnValue(stored.promise);
  const done = logout({ reset }, () => true);

  // Lets pending promise steps run while the clearing is still open; a logout that did not wait
  // would show here.
  await Promise.resolve();
  expect(clearUserData).toHaveBeenCalledTimes(1);
  expect(clearLoginData).not.toHaveBeenCalled();
  expect(reset).not.toHaveBeenCalled();

  stored.resolve();
  await done;
  expect(stopCheck).toHaveBeenCalledTimes(1);
  expect(clearLoginData).toHaveBeenCalledTimes(1);
  expect(heldPassword(registration)).toBe('');
  expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] });
});

it('stays signed in when the stored sign-in cannot be cleared', async () => {
  clearUserData.mockRejectedValue(new Error('disk full'));
  // The await also shows that the failure does not come out of logout as a rejection.
  await logout({ reset }, () => true);
  expect(stopCheck).not.toHaveBeenCalled();
  expect(clearLoginData).not.toHaveBeenCalled();
  expect(reset).not.toHaveBeenCalled();
});

it('still clears everything but opens nothing when its screen has closed meanwhile', async () => {
  clearUserData.mockResolvedValue(undefined);
  await logout({ reset }, () => false);
  expect(clearLoginData).toHaveBeenCalledTimes(1);
  expect(reset).not.toHaveBeenCalled();
});
