// A service over fetch for screen tests under fake timers: each operation is
// answered a set time after its request left (or never), and every request is
// logged with the fake time it left, so a test can read what went out when.
import { act } from '@testing-library/react-native';

import { settle } from './settling';

export type ScriptedAnswer =
  { afterMs: number; body: unknown; status?: number } | { afterMs: number; fails: true } | 'never';

/** [ms since the script started, operation] for each request, in the order sent. */
export type RequestLog = [number, string][];

/** Bodies of a regular participant's session, as the service sends them. */
export const replies = {
  signedIn: {
    LoginDt: [{ PARTICIPANT_CODE: 'P-1', CLASS: '10A', COURSE: 'SCI-10', SESSION_ID: 'S-1' }],
  },
  refused: { LoginDt: [] },
  menu: { Menudt: [{ PageShortName: 'Online Quiz', PageLink: 'quiz.aspx', LoginAttempt: '' }] },
  slides: { SliderDt: [] },
  notifications: { Notificationdt: [] },
} as const;

/** Replaces fetch until the spies are restored. */
export function scriptedService(answers: Partial<Record<string, ScriptedAnswer>>): RequestLog {
  const start = Date.now();
  const log: RequestLog = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    const operation = String(url).split('/').at(-1) ?? '';
    log.push([Date.now() - start, operation]);
    const answer = answers[operation] ?? 'never';
    return new Promise((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      if (answer === 'never') return;
      setTimeout(() => {
        if ('fails' in answer) reject(new TypeError('Network request failed'));
        else resolve(Response.json(answer.body, { status: answer.status ?? 200 }));
      }, answer.afterMs);
    });
  });
  return log;
}

/** Moves fake time on, running the promises each timer starts before the next timer. */
export async function advanceStepwise(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}
