// Fields of a notification as the service sends them: the same thing comes
// under different names, and not always as text.
import { decodeCharacterReferences, markupAsShown } from './character_references';
import { asText } from '../service/reply_values';
import type { NotificationItem } from '../service/service_records';
import { texts } from '../../texts';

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
function titleOrDefault(item: NotificationItem): string {
  return (
    firstPresent(item, ['Title', 'NotificationLable', 'NotificationName']) ??
    texts.notificationTitle
  );
}

// What the participant reads: the records keep the service's texts; the
// notification screen and the device notifications decode references here.

/** The title with its character references decoded. */
export function titleAsShown(item: NotificationItem): string {
  return decodeCharacterReferences(titleOrDefault(item));
}

/**
 * The one line under a title: "ShortDesc", else the given field, with
 * character references decoded once. The list read makes "ShortDesc" from
 * "Content" and turns "&amp;" into "&" on the way, so decoding it would read
 * "&amp;lt;" as "<": when "Content" is text, the line is read from it with
 * the same rules instead.
 */
export function shortDescAsShown(item: NotificationItem, otherwise: string): string | null {
  const short = firstPresent(item, ['ShortDesc']);
  if (short !== null) {
    const content = item.Content;
    return typeof content === 'string' ? markupAsShown(content) : decodeCharacterReferences(short);
  }
  const other = firstPresent(item, [otherwise]);
  return other === null ? null : decodeCharacterReferences(other);
}
