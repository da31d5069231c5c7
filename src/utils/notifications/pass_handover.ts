// The web build's notification pass comes in the portal screens' chunk, which
// hands it over here when it loads; the service waits for it rather than
// importing the chunk. A list arrives only after a sign-in, so only from a
// screen of that chunk.
import type { notificationIdFor, raiseNewNotifications } from './notification_pass';

export interface NotificationPass {
  notificationIdFor: typeof notificationIdFor;
  raiseNewNotifications: typeof raiseNewNotifications;
}

let handOver: (pass: NotificationPass) => void;
const handed = new Promise<NotificationPass>((resolve) => (handOver = resolve));

/** Called once by the chunk that carries the pass; a second call changes nothing. */
export function handOverNotificationPass(pass: NotificationPass): void {
  handOver(pass);
}

/** The pass, once its chunk has loaded. */
export function notificationPass(): Promise<NotificationPass> {
  return handed;
}
