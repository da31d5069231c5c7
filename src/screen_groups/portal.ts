// The portal screens, one chunk of the web build: they share the bars and the
// logout dialog, which would otherwise go into a common chunk that loads first.
// The web build's notification pass comes with them: it reads the texts the
// notification screen shows.
export { DashboardPage } from '../screens/dashboard_page';
export { NotificationPage } from '../screens/notification_page';
export { ProfilePage } from '../screens/profile_page';
export { WebShell } from '../screens/web_shell';
export { notificationIdFor, raiseNewNotifications } from '../utils/notification_pass';
