// The requests themselves, in a chunk of their own on the web: the splash and
// login screens draw without them. A remembered start loads it as soon as the
// store says the flag is on, the login screen once its form holds text or it
// is idle, and the client with any call that finds it not in yet.
export { signIn } from './sign_in';
export { forgotPassword, getOtp, register, resetPassword, validateUser } from './account_calls';
export { notificationListForClass } from './class_notification_list';
export { getDashboardSliderDetails, getMenuList, isProfileComplete } from './portal_calls';
export {
  fetchNotificationCount,
  getNotificationDetail,
  getNotificationList,
} from './notification_calls';
