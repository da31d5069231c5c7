// The pass over a fetched notification list that both builds of
// LocalNotificationService run; only raising and the badge differ.
import type { NotificationItem } from './api_service';
import { firstPresent, notificationCode, notificationTitle } from './notification_fields';

export interface NotificationPassSteps {
  loadSeenCodes(): Promise<Set<string>>;
  saveSeenCodes(codes: Set<string>): Promise<void>;
  show(count: number, body: string, code: string, title: string): Promise<void>;
  updateBadge(count: number): Promise<void>;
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
  steps: NotificationPassSteps,
): Promise<void> {
  const seen = await steps.loadSeenCodes();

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
    const title = notificationTitle(item);
    const body = firstPresent(item, ['ShortDesc', 'Message']) || DEFAULT_BODY;
    await steps.show(Math.max(batchCount, 1), body, code, title);
    seen.add(code);
    changed = true;
  }

  if (changed) await steps.saveSeenCodes(seen);
  await steps.updateBadge(batchCount);
}
