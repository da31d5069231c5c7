// The pass over a fetched notification list that both builds of
// LocalNotificationService run; only raising and the badge differ.
import { notificationCode, shortDescAsShown, titleAsShown } from './notification_fields';
import type { UserPreferencesContract } from './platform_contracts';
import type { NotificationItem } from './service_records';

type SeenCodesStore = Pick<
  UserPreferencesContract,
  'getSeenNotificationCodes' | 'saveSeenNotificationCodes'
>;

/** What each build raises and badges with. */
export interface NotificationRaiser {
  _showNotification(count: number, body: string, code: string, title: string): Promise<void>;
  _updateBadgeCount(count: number): Promise<void>;
}

const DEFAULT_BODY = 'Tap to view notification details';

// Equal codes give equal ids, so a code raised twice replaces its notification.
export function notificationIdFor(code: string): string {
  let hash = 0;
  for (let i = 0; i < code.length; i++) {
    hash = (Math.imul(hash, 31) + code.charCodeAt(i)) | 0;
  }
  return String(hash & 0x7fffffff);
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
    const title = titleAsShown(item);
    const body = shortDescAsShown(item, 'Message') || DEFAULT_BODY;
    await raiser._showNotification(Math.max(batchCount, 1), body, code, title);
    seen.add(code);
    changed = true;
  }

  if (changed) await store.saveSeenNotificationCodes(seen);
  await raiser._updateBadgeCount(batchCount);
}
