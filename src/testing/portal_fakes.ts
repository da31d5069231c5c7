// Fakes for the portal tests: the service client replaced by quiet answers
// that each test overrides, and promises a test settles itself.
import { act } from '@testing-library/react-native';

import { ApiService } from '../utils/api_service';
import { UserPreferences } from '../utils/user_preferences';

/** Stands in for the portal address rule, so tests see that it was applied. */
export const absolute = (link: string) => `https://portal.test/abs/${link}`;

/** Quiet answers for every service call the portal screens make; tests override what they need. */
export function quietService() {
  return {
    getMenuList: jest.spyOn(ApiService, 'getMenuList').mockResolvedValue([]),
    getDashboardSliderDetails: jest
      .spyOn(ApiService, 'getDashboardSliderDetails')
      .mockResolvedValue([]),
    getNotificationList: jest.spyOn(ApiService, 'getNotificationList').mockResolvedValue([]),
    getNotificationDetail: jest.spyOn(ApiService, 'getNotificationDetail').mockResolvedValue({}),
    fetchNotificationCount: jest.spyOn(ApiService, 'fetchNotificationCount').mockResolvedValue(0),
    isProfileComplete: jest.spyOn(ApiService, 'isProfileComplete').mockResolvedValue(true),
    getMenuLinkFor: jest.spyOn(ApiService, 'getMenuLinkFor').mockReturnValue(null),
    ensureAbsoluteWebUrl: jest
      .spyOn(ApiService, 'ensureAbsoluteWebUrl')
      .mockImplementation(absolute),
    clearLoginData: jest.spyOn(ApiService, 'clearLoginData').mockImplementation(() => {}),
    profileImageUrl: jest.spyOn(ApiService, 'profileImageUrl', 'get').mockReturnValue(null),
    clearUserData: jest.spyOn(UserPreferences, 'clearUserData').mockResolvedValue(undefined),
  };
}

/** Lets awaited promises settle. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
