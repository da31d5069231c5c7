// Short notices at the bottom of the screen, one at a time, the rest queued.
// The store lives at module level so any screen can call showSnack without
// props; SnackHost (widgets/snack_messages, mounted in MyApp with the first snack) only draws
// what the store holds.
import { createModuleStore } from './module_store';

export type SnackKind = 'warning' | 'success';

export type Snack = { id: number; message: string; kind: SnackKind };
type SnackState = { current: Snack | null; closing: boolean };

const DURATION_MS: Record<SnackKind, number> = { warning: 3000, success: 2000 };
/** Length of the closing animation; the next snack waits for it. */
export const SNACK_CLOSE_MS = 200;

export const snacks = createModuleStore<SnackState>({ current: null, closing: false });
let queue: Snack[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

function startTimer(ms: number, run: () => void): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    run();
  }, ms);
}

function present(snack: Snack): void {
  snacks.set({ current: snack, closing: false });
  startTimer(DURATION_MS[snack.kind], beginClose);
}

function beginClose(): void {
  const { current, closing } = snacks.get();
  if (current === null || closing) return;
  snacks.set({ current, closing: true });
  startTimer(SNACK_CLOSE_MS, () => {
    const next = queue.shift();
    if (next) present(next);
    else snacks.set({ current: null, closing: false });
  });
}

/** Shows a notice: warning on orange for 3 s, success on green for 2 s. */
export function showSnack(message: string, kind: SnackKind): void {
  const snack = { id: nextId++, message, kind };
  if (snacks.get().current === null) present(snack);
  else queue.push(snack);
}

/** Dismisses the notice showing (with its closing animation) and drops the queue. */
export function clearSnacks(): void {
  queue = [];
  beginClose();
}
