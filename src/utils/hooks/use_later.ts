import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function that runs a step after a wait. Every step still waiting
 * is cancelled when the screen goes; a new step does not cancel earlier ones,
 * as each success of a form starts its own wait.
 */
export function useLater(): (step: () => void, ms: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const waiting = timers.current;
    return () => {
      waiting.forEach(clearTimeout);
      waiting.clear();
    };
  }, []);
  return useCallback((step: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);
}
