import { useCallback, useEffect, useRef } from 'react';

/** Returns a function that runs a step after a wait; leaving the screen cancels the last one set. */
export function useLater(): (step: () => void, ms: number) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback((step: () => void, ms: number) => {
    timer.current = setTimeout(step, ms);
  }, []);
}
