// Fields of a notification as the service sends them: the same thing comes
// under different names, and not always as text.
import { asText } from './reply_values';
import type { NotificationItem } from './service_records';

const DEFAULT_TITLE = 'Notification';

/** The first field that is present (an empty text counts), as text. */
export function firstPresent(item: NotificationItem, fields: readonly string[]): string | null {
  for (const field of fields) {
    const value = item[field];
    if (value !== undefined && value !== null) return asText(value);
  }
  return null;
}

/** The code a notification is known by; '' when it has none. */
export function notificationCode(item: NotificationItem): string {
  return firstPresent(item, ['NotificationCode']) ?? '';
}

/** The title of a list row and of a raised notification alike; "Notification" when it has none. */
export function titleOrDefault(item: NotificationItem): string {
  return firstPresent(item, ['Title', 'NotificationLable', 'NotificationName']) ?? DEFAULT_TITLE;
}
