// Waiting steps shared by the screen tests.
import { act } from '@testing-library/react-native';

/** Lets awaited promises settle. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/** A promise the test resolves or rejects when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
