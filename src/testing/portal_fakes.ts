// Fakes for the portal tests: the service client replaced by quiet answers
// that each test overrides, and promises a test settles itself.
import { ApiService } from '../utils/api_service';
import { UserPreferences } from '../utils/user_preferences';

export { deferred, settle } from './settling';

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
