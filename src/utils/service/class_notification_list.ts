// The notification list of a class the caller names, for the background
// check: it runs with no session, so it sets no count, runs no hook, shares
// no request and writes nothing of the session.
import { postForm } from './form_post';
import { notificationItemsFrom } from './notification_calls';
import type { NotificationItem } from './service_records';

export async function notificationListForClass(classCode: string): Promise<NotificationItem[]> {
  const reply = await postForm('GetNotificationList', [['CourseCode', classCode]]);
  if (reply.statusCode !== 200)
    throw new Error(`Failed to fetch notifications (${reply.statusCode})`);
  return notificationItemsFrom(reply.body);
}
