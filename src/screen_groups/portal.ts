// The portal screens, one chunk of the web build: they share the bars and the
// logout dialog, which would otherwise go into a common chunk that loads first.
export { DashboardPage } from '../screens/dashboard_page';
export { NotificationPage } from '../screens/notification_page';
export { ProfilePage } from '../screens/profile_page';
export { WebShell } from '../screens/web_shell';
