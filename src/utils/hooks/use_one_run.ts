import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** What a run tells the guard: true when it opened (or cleared to) another screen. */
export type RunStep = () => boolean | Promise<boolean>;

/**
 * One run at a time for the controls that send a request or open a screen: a
 * press while this screen is not the focused one, or while an earlier run is
 * on its way, does nothing. A run that opened a screen holds the controls
 * until this screen is focused again, so a burst of taps opens one screen even
 * before the stack has drawn the new one. Coming back to the screen ends that
 * hold, never a run still on its way: its answer may yet open a screen.
 */
export function useOneRun(): (step: RunStep) => void {
  const navigation = useNavigation();
  const running = useRef(false);
  const holding = useRef(false);

  useFocusEffect(
    useCallback(() => {
      holding.current = false;
    }, []),
  );

  return useCallback(
    (step: RunStep) => {
      if (running.current || holding.current || !navigation.isFocused()) return;
      running.current = true;
      let outcome: boolean | Promise<boolean>;
      try {
        outcome = step();
      } catch (error) {
        running.current = false;
        throw error;
      }
      if (typeof outcome === 'boolean') {
        running.current = false;
        holding.current = outcome;
        return;
      }
      outcome.then(
        (opened) => {
          running.current = false;
          // Opened while this screen was left: it holds until shown again.
          if (opened && !navigation.isFocused()) holding.current = true;
        },
        (error: unknown) => {
          running.current = false;
          console.warn('A control failed:', error);
        },
      );
    },
    [navigation],
  );
}
