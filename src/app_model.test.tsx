// A student who does anything, on a network that does anything: generated
// sequences of what a participant and the device can do, with the order of
// every reply generated too, checked against a model of what must hold after
// every step (src/testing/model/invariants.ts). `npm test` runs a fixed set of
// sequences from the seed below; `npm run explore` runs fresh ones.
import '@testing-library/react-native';
import * as fc from 'fast-check';
import { writeFileSync } from 'node:fs';

import { allCommands, step, stepsRun } from './testing/model/commands';
import { NEWCOMER } from './testing/model/portal_world';
import { installed, modelRuns } from './testing/model/run';

const COMMITTED_SEED = 20_260_611;
const SEQUENCES = 6;
const MAX_COMMANDS = 40;
const SHRINK_LIMIT_MS = 8 * 60_000;

const { act, runSequence, runScripted } = modelRuns();

const property = (maxCommands: number, onFailure?: (error: unknown) => void) =>
  fc.asyncProperty(
    fc.scheduler({ act }),
    installed,
    fc.commands(allCommands, {
      maxCommands,
      size: 'max',
      replayPath: process.env.MODEL_COMMANDS_PATH,
    }),
    (s, remembered, commands) =>
      runSequence(s, remembered, commands).catch((error: unknown) => {
        onFailure?.(error);
        throw error;
      }),
  );

const env = process.env;
const maxCommands = Number(env.MODEL_MAX_COMMANDS) || MAX_COMMANDS;

if (env.MODEL_EXPLORE_MS) {
  // Fresh seeds until the time is up; what ran (and the first failure) goes to MODEL_REPORT.
  it(
    'explores fresh sequences',
    async () => {
      const until = Date.now() + Number(env.MODEL_EXPLORE_MS);
      const report = {
        sequences: 0,
        steps: 0,
        pressed: {} as Record<string, number>,
        failure: null as null | object,
        /** The first failure met, unshrunk, in case shrinking never ends. */
        firstError: null as null | string,
      };
      const write = () =>
        env.MODEL_REPORT && writeFileSync(env.MODEL_REPORT, JSON.stringify(report));
      while (Date.now() < until && report.failure === null) {
        const seed = Math.floor(Math.random() * 2 ** 31);
        stepsRun.count = 0;
        const noteFirst = (error: unknown) => {
          if (report.firstError !== null) return;
          report.firstError = `seed ${seed}: ${String(error)}`;
          write();
        };
        const result = await fc.check(property(maxCommands, noteFirst), {
          seed,
          numRuns: 10,
          // Shrinking a long sequence can take a while: it stops here with the shortest so far.
          interruptAfterTimeLimit: SHRINK_LIMIT_MS,
        });
        report.sequences += result.numRuns;
        report.steps += stepsRun.count;
        report.pressed = Object.fromEntries(stepsRun.pressed);
        if (result.failed) {
          const counterexample = fc.stringify(result.counterexample);
          report.failure = {
            seed: result.seed,
            path: result.counterexamplePath,
            commandsPath: /replayPath="([^"]*)"/.exec(counterexample)?.[1] ?? null,
            counterexample,
            error: String(result.errorInstance),
          };
        }
        write();
      }
      write();
      expect(report.failure).toBeNull();
    },
    2 ** 31 - 1,
  );
} else {
  const replay = env.MODEL_SEED
    ? { seed: Number(env.MODEL_SEED), path: env.MODEL_PATH, endOnFailure: true }
    : null;

  it.each(Array.from({ length: replay ? 1 : SEQUENCES }, (_, i) => i))(
    'sequences from the committed seed hold every invariant (%i)',
    async (i) => {
      await fc.assert(
        property(maxCommands),
        replay ?? { seed: COMMITTED_SEED + i, numRuns: 1, endOnFailure: true },
      );
    },
  );
}

// A path the generated runs reach seldom: the background check asks for one
// participant's class, and another signs in with "Remember me" before it is answered.
it('drops a background list asked under a remembrance that has ended meanwhile', async () => {
  await runScripted(
    { email: NEWCOMER, password: 'changed-since-0', classCode: '9B' },
    async (s) => {
      await s.repliesBut();
      await s.run(step.wait(700));
      expect(s.h.model.top.kind).toBe('login');
      await s.run(step.post(3));
      await s.run(step.backgroundCheck());
      const [asked] = s.h.network.pending();
      expect(asked).toMatchObject({
        operation: 'GetNotificationList',
        fields: { CourseCode: '9B' },
      });

      await s.run(step.fill(0, 0));
      await s.run(step.press(0));
      await s.repliesBut([asked.id]);
      expect(s.h.model.top.kind).toBe('dashboard');
      expect(s.h.device.storage.__INTERNAL_MOCK_STORAGE__.remembered_class).toBe('10A');
      const raised = s.h.device.notifications.scheduleNotificationAsync.mock.calls.length;

      await s.reply(asked.id);
      expect(asked.background).toEqual({ classCode: '9B', ended: true });
      expect(s.h.device.notifications.scheduleNotificationAsync.mock.calls).toHaveLength(raised);
    },
  );
});
