// The operations only the screens after the first two call, in a chunk of
// their own on the web: the splash and login screens need none of them. The client starts loading
// it with the sign-in, so it is in before the first of them is asked.
export { getOtp, validateUser } from './account_calls';
export { notificationListForClass } from './class_notification_list';
export { getDashboardSliderDetails, getMenuList, isProfileComplete } from './portal_calls';
export {
  fetchNotificationCount,
  getNotificationDetail,
  getNotificationList,
} from './notification_calls';
