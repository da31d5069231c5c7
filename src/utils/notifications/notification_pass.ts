// The pass over a fetched notification list that both builds of
// LocalNotificationService run; only raising and the badge differ.
import { notificationCode, shortDescAsShown, titleAsShown } from './notification_fields';
import {
  deviceNotificationText,
  NOTIFICATION_BODY_MAX,
  NOTIFICATION_TITLE_MAX,
} from './notification_text';
import type { UserPreferencesContract } from '../platform_contracts';
import type { NotificationItem } from '../service/service_records';
import { texts } from '../../texts';

type SeenCodesStore = Pick<
  UserPreferencesContract,
  'getSeenNotificationCodes' | 'saveSeenNotificationCodes'
>;

/** What each build raises and badges with. */
export interface NotificationRaiser {
  _showNotification(count: number, body: string, code: string, title: string): Promise<void>;
  _updateBadgeCount(count: number): Promise<void>;
}

/**
 * The device notification id of a code. Equal codes give equal ids, so a code
 * raised again replaces its notification; different codes must not share one,
 * or one notice silently replaces another. FNV-1a over the code's UTF-8 bytes,
 * then murmur3's finaliser so codes a character apart land far apart, then the
 * top 31 bits.
 */
export function notificationIdFor(code: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8Bytes(code)) hash = Math.imul(hash ^ byte, 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return String(hash >>> 1);
}

// A lone surrogate keeps its own three bytes rather than becoming U+FFFD, so
// codes that differ only there still differ.
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    if (point < 0x80) {
      bytes.push(point);
    } else if (point < 0x800) {
      bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    } else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return bytes;
}

export async function raiseNewNotifications(
  items: NotificationItem[],
  store: SeenCodesStore,
  raiser: NotificationRaiser,
): Promise<void> {
  const seen = await store.getSeenNotificationCodes();

  // Every notification of the batch shows how many are new, so count first.
  let batchCount = 0;
  for (const item of items) {
    const code = notificationCode(item);
    if (code !== '' && !seen.has(code)) batchCount++;
  }

  let changed = false;
  for (const item of items) {
    const code = notificationCode(item);
    if (code === '' || seen.has(code)) continue;
    const title = deviceNotificationText(titleAsShown(item), NOTIFICATION_TITLE_MAX);
    // Cleaned first: a body of nothing but controls shows the default.
    const body =
      deviceNotificationText(shortDescAsShown(item, 'Message') ?? '', NOTIFICATION_BODY_MAX) ||
      texts.notificationBody;
    await raiser._showNotification(Math.max(batchCount, 1), body, code, title);
    seen.add(code);
    changed = true;
  }

  if (changed) await store.saveSeenNotificationCodes(seen);
  await raiser._updateBadgeCount(batchCount);
}
