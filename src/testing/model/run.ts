// Running model sequences from a test file: the device, the noise the app
// must not make, and one sequence over a given scheduler.
import * as fc from 'fast-check';

import { takeDevice, wipeDevice } from './app_process';
import { Harness, type Noise } from './harness';
import { NEWCOMER, REGULAR } from './portal_world';

export type Remembered = { email: string; password: string; classCode?: string } | null;

/** How the device comes to the first start: new, or with a sign-in remembered (maybe stale). */
export const installed: fc.Arbitrary<Remembered> = fc.constantFrom(
  null,
  { email: REGULAR, password: 'riya-pass-1' },
  { email: NEWCOMER, password: 'kabir-pass-1' },
  { email: REGULAR, password: 'changed-since-0' },
  // The class an earlier run kept for the background check.
  { email: REGULAR, password: 'riya-pass-1', classCode: '10A' },
  { email: NEWCOMER, password: 'changed-since-0', classCode: '9B' },
);

export type SequenceStats = { tasks: number; describe: () => string };

/**
 * Sets up a test file for model runs: the device's mocks handed to every
 * registry, console errors and warnings and unhandled rejections noted (each
 * fails the step it happens in). Call at the top of the file.
 */
export function modelRuns() {
  const device = takeDevice();
  const noise: Noise = { errors: [], rejections: [] };
  let current: Harness | null = null;
  const noted =
    (kind: keyof Noise) =>
    (...args: unknown[]) => {
      noise[kind].push(args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
    };
  const onRejection = noted('rejections');
  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation(noted('errors'));
    jest.spyOn(console, 'warn').mockImplementation(noted('errors'));
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    jest.restoreAllMocks();
  });

  /** The act every scheduler of these runs resolves its tasks in. */
  const act = (run: () => Promise<unknown>) => current!.act(run);

  /** One sequence from a new process on the device as `remembered` leaves it. */
  async function runSequence(
    scheduler: fc.Scheduler,
    remembered: Remembered,
    commands: Iterable<fc.AsyncCommand<Harness['model'], Harness>>,
    after?: (h: Harness) => void,
  ): Promise<void> {
    jest.useFakeTimers();
    wipeDevice(device);
    noise.errors.length = 0;
    noise.rejections.length = 0;
    const h = new Harness(device, scheduler, noise);
    current = h;
    try {
      h.install(remembered);
      await h.begin();
      await fc.scheduledModelRun(scheduler, () => ({ model: h.model, real: h }), commands);
      after?.(h);
    } finally {
      await h.finish();
      current = null;
      jest.useRealTimers();
    }
  }

  /**
   * One sequence written out by hand, replies included: each reply waits
   * until the script lets it arrive. Every step and reply is checked as in a
   * generated run.
   */
  async function runScripted(
    remembered: Remembered,
    script: (run: ScriptedRun) => Promise<void>,
  ): Promise<void> {
    jest.useFakeTimers();
    wipeDevice(device);
    noise.errors.length = 0;
    noise.rejections.length = 0;
    const due: { label: string; arrive: () => Promise<unknown> }[] = [];
    const scheduler = {
      scheduleSequence(items: { label: string; builder: () => Promise<unknown> }[]) {
        for (const { label, builder } of items) due.push({ label, arrive: builder });
      },
    } as unknown as fc.Scheduler;
    const h = new Harness(device, scheduler, noise);
    current = h;
    const arrive = async (at: number) => {
      const [reply] = due.splice(at, 1);
      await h.act(reply.arrive);
    };
    try {
      h.install(remembered);
      await h.begin();
      await script({
        h,
        run: (command) => h.act(() => command.run(h.model, h)),
        reply: async (id) => {
          const at = due.findIndex((r) => r.label.includes(`#${id} `));
          if (at < 0) throw new Error(`no reply to #${id} is due: ${due.map((r) => r.label)}`);
          await arrive(at);
        },
        repliesBut: async (held = []) => {
          const free = () => due.findIndex((r) => !held.some((id) => r.label.includes(`#${id} `)));
          for (let at = free(); at >= 0; at = free()) await arrive(at);
        },
      });
    } finally {
      await h.finish();
      current = null;
      jest.useRealTimers();
    }
  }

  return { act, runSequence, runScripted };
}

export type ScriptedRun = {
  h: Harness;
  run(command: fc.AsyncCommand<Harness['model'], Harness>): Promise<void>;
  /** The reply to request `id` arrives. */
  reply(id: number): Promise<void>;
  /** Every reply due arrives, and those they lead to, except the replies to `held`. */
  repliesBut(held?: number[]): Promise<void>;
};
