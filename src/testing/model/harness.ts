// The real side of a model run: the app in its current process, the
// in-process network and the device. Every scheduler task (a user action, a
// reply, the end of the sequence) runs inside React's act and is followed by
// the checks of invariants.ts.
import type { Scheduler } from 'fast-check';
import { setImmediate as realSetImmediate } from 'timers';

import { startProcess, type AppProcess, type Device } from './app_process';
import { invariants, snapshot, type Checked } from './invariants';
import { AppModel, ModelFailure } from './model';
import { ModelNetwork, type SentRequest } from './network';
import { PortalWorld } from './portal_world';

/** One turn of the event loop outside fake time: every promise chain started so far has run. */
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

async function drain(): Promise<void> {
  for (let i = 0; i < 3; i++) await turn();
}

export type Noise = Checked['noise'];

export class Harness implements Checked {
  readonly world = new PortalWorld();
  readonly model: AppModel;
  readonly network: ModelNetwork;
  proc!: AppProcess;
  /** Top bars opened since the task began, oldest first. */
  openedBars: string[] = [];
  /** scheduleNotificationAsync calls before the task began. */
  raisedBefore = 0;
  /** Requests that ended in this task. */
  settledNow: SentRequest[] = [];
  /** code -> the id it was raised under, over the whole sequence. */
  readonly idOfCode = new Map<string, string>();
  tasks = 0;
  /** The steps this sequence ran, with what each pressed or typed. */
  readonly trail: string[] = [];
  /** Whether this task was a user's or the device's action (not a reply alone). */
  commandRan = false;
  /** The app as the task found it. */
  before: ReturnType<typeof snapshot> | null = null;
  private restartAsked = false;
  private failure: Error | null = null;
  private unsubscribeBars: () => void = () => undefined;

  constructor(
    readonly device: Device,
    scheduler: Scheduler,
    readonly noise: Noise,
  ) {
    this.network = new ModelNetwork(this.world, scheduler, {
      onSend: (r) => this.guard(() => this.model.sent(r)),
      onSettle: (r, how) => {
        this.settledNow.push(r);
        this.guard(() => this.model.settled(r, how));
      },
    });
    this.model = new AppModel();
  }

  /** Model failures inside the app's own calls (fetch) surface after the task. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.failure ??= error as Error;
    }
  }

  /** What the device holds before the first start: a new installation, or a remembered sign-in. */
  install(remembered: { email: string; password: string; classCode?: string } | null): void {
    if (remembered === null) return;
    this.device.storage.__INTERNAL_MOCK_STORAGE__.user_email = remembered.email;
    if (remembered.classCode !== undefined)
      this.device.storage.__INTERNAL_MOCK_STORAGE__.remembered_class = remembered.classCode;
    this.device.storage.__INTERNAL_MOCK_STORAGE__.remember_me = 'true';
    this.device.secure.__store.set('user_password', remembered.password);
    this.model.stored = {
      email: remembered.email,
      password: remembered.password,
      remember: 'true',
      seen: null,
      classCode: remembered.classCode ?? null,
    };
  }

  /** The first process of a sequence. */
  async begin(): Promise<void> {
    this.boot();
    this.model.portal = this.proc.api.portalBaseUrl;
    await this.proc.rntl.act(drain);
    this.startTask();
    this.check();
  }

  /**
   * Loading the testing library re-installs the fake timers (it looks for the
   * real ones once), which moves the clock: the model starts its clock after.
   */
  private boot(): void {
    this.proc = startProcess(() => {
      this.model.start();
      // Start-up installs the platform's fetch as a global: the app talks to this network instead.
      Object.defineProperty(globalThis, 'fetch', {
        value: this.network.fetch,
        writable: true,
        configurable: true,
      });
    });
    this.unsubscribeBars();
    let known = new Set<number>();
    this.unsubscribeBars = this.proc.topBars.subscribe(() => {
      const shown = this.proc.topBars.get();
      for (const bar of shown) if (!known.has(bar.id)) this.openedBars.push(bar.message);
      known = new Set(shown.map((bar) => bar.id));
    });
  }

  /** A restart of the app: the old process ends now, the new one starts after this task's act. */
  restart(): void {
    this.proc.view.unmount();
    jest.clearAllTimers();
    this.network.endProcess();
    this.restartAsked = true;
  }

  /** The act every scheduler task runs in, followed by the checks. */
  readonly act = async (run: () => Promise<unknown> | unknown): Promise<void> => {
    this.startTask();
    await this.proc.rntl.act(async () => {
      await run();
      await drain();
    });
    if (this.restartAsked) {
      this.restartAsked = false;
      this.boot();
      await this.proc.rntl.act(drain);
    }
    this.tasks += 1;
    this.check();
  };

  private startTask(): void {
    this.openedBars = [];
    this.model.bars = [];
    this.model.raises = [];
    this.settledNow = [];
    this.raisedBefore = this.device.notifications.scheduleNotificationAsync.mock.calls.length;
    this.commandRan = false;
    this.before = snapshot(this);
  }

  check(): void {
    if (this.failure === null) this.guard(() => this.model.endTask());
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) {
      failure.message += `\n  steps:\n    ${this.trail.join('\n    ')}`;
      throw failure;
    }
    for (const { rule, check } of invariants) {
      try {
        check(this);
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new ModelFailure(
          `${rule}\n  ${detail}\n  screens: ${this.describe()}\n  steps:\n    ${this.trail.join('\n    ')}`,
        );
      }
    }
  }

  describe(): string {
    return this.model.stack.map((s) => s.kind).join(' > ');
  }

  /** Lets fake time run until `ms` have passed or something is due, whichever comes first. */
  wait(ms: number): number {
    const now = Date.now();
    const due = this.model.nextDue(this.network.pending());
    const step = Math.max(0, Math.min(ms, due - now));
    jest.advanceTimersByTime(step);
    this.model.runDueTimers();
    return step;
  }

  /** Ends a sequence: the app goes, with its timers and whatever is still on its way. */
  async finish(): Promise<void> {
    this.unsubscribeBars();
    // A process that failed to start has nothing to unmount.
    if (this.proc !== undefined) this.proc.unmount();
    jest.clearAllTimers();
    this.network.endProcess();
  }
}
