// The check for new portal notices while the app is closed. The service has
// no push, so the phone asks now and then: WorkManager on Android (at most
// every 15 minutes, with a network), BGTaskScheduler on iOS (when the system
// chooses). It needs no password and no sign-in: the list is asked by the
// class code kept beside "Remember me".
//
// Defined when this module loads, and index.ts imports it: the native side
// unregisters for good a task it finds undefined, so the definition must not
// wait for a lazy chunk or for the first render (a background run has none).
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { ApiService } from '../api_service';
import { LocalNotificationService } from '../local_notification_service';
import type { BackgroundCheckContract } from '../platform_contracts';
import { UserPreferences } from '../user_preferences';

export const BACKGROUND_CHECK_TASK = 'orvane-notice-check';

/** Android's floor; without an interval it waits a day. iOS takes it as a hint. */
const MINIMUM_INTERVAL_MINUTES = 15;

const { Success, Failed } = BackgroundTask.BackgroundTaskResult;

type Remembrance = { on: boolean; classCode: string | null };

async function readRemembrance(): Promise<Remembrance> {
  return {
    on: await UserPreferences.isRememberMeEnabled(),
    classCode: await UserPreferences.getRememberedClass(),
  };
}

/** One run: at most one request, no screen, no prompt; never throws. */
export async function runBackgroundCheck(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    const asked = await readRemembrance();
    if (!asked.on) {
      // Left over from a sign-in that is no longer remembered.
      await stopBackgroundCheck();
      return Success;
    }
    const classCode = asked.classCode;
    if (classCode === null || classCode === '') return Success;
    // Without the permission the system would show nothing anyway.
    if (!(await LocalNotificationService.initializeInBackground())) return Success;

    const items = await ApiService.getNotificationListFor(classCode);

    // A logout or another participant's sign-in while the request was out:
    // the list belongs to a remembrance that has ended.
    const now = await readRemembrance();
    if (!now.on || now.classCode !== classCode) return Success;

    await LocalNotificationService.notifyForNewItems(items);
    return Success;
  } catch (error) {
    // The scheduler's answer is all a failure changes; the next run tries again.
    console.log('Background check failed:', error);
    return Failed;
  }
}

TaskManager.defineTask(BACKGROUND_CHECK_TASK, () => runBackgroundCheck());

/** Whether this build and device can run background tasks (not Expo Go, not refused). */
async function available(): Promise<boolean> {
  return (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available;
}

async function stopBackgroundCheck(): Promise<void> {
  try {
    if (await available()) await BackgroundTask.unregisterTaskAsync(BACKGROUND_CHECK_TASK);
  } catch (error) {
    console.log('Background check could not be unregistered:', error);
  }
}

async function startBackgroundCheck(): Promise<void> {
  try {
    if (await available())
      await BackgroundTask.registerTaskAsync(BACKGROUND_CHECK_TASK, {
        minimumInterval: MINIMUM_INTERVAL_MINUTES,
      });
  } catch (error) {
    console.log('Background check could not be registered:', error);
  }
}

export const BackgroundCheck = {
  // The class is written before the caller goes on (a logout right after must
  // find it to remove); the registration runs on its own and never holds up a
  // sign-in.
  async afterSignIn(remember: boolean, participantClass: string | null): Promise<void> {
    if (!remember) {
      void stopBackgroundCheck();
      return;
    }
    try {
      await UserPreferences.saveRememberedClass(participantClass);
    } catch (error) {
      console.log('Class code not kept for the background check:', error);
    }
    void startBackgroundCheck();
  },

  stop: stopBackgroundCheck,
} satisfies BackgroundCheckContract;
