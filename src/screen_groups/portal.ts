// The screens after the first two, one chunk of the web build: the portal
// screens, and the account screens with them (with the snack host and the title bar's arrow: only they show them), since pieces two chunks shared
// (the bars, the dialogs' parts, the one-run guard) would go into a common
// chunk that loads before the login screen. The web build's notification pass
// comes with them: it reads the texts the notification screen shows, and is
// handed to the service as the chunk loads.
import { notificationIdFor, raiseNewNotifications } from '../utils/notifications/notification_pass';
import { handOverNotificationPass } from '../utils/notifications/pass_handover';

export * from './account';
export { DashboardPage } from '../screens/dashboard_page';
export { NotificationPage } from '../screens/notification_page';
export { ProfilePage } from '../screens/profile_page';
export { WebShell } from '../screens/web_shell';
export { HeaderBack } from '../widgets/header_back';
export { SnackHost } from '../widgets/snack_messages';

handOverNotificationPass({ notificationIdFor, raiseNewNotifications });
