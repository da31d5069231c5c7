import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** What a run tells the guard: true when it opened (or cleared to) another screen. */
export type RunStep = () => boolean | Promise<boolean>;

/**
 * One run at a time for the controls that send a request or open a screen: a
 * press while this screen is not the focused one, or while an earlier run is
 * on its way, does nothing. A run that opened a screen holds the controls
 * until this screen is focused again, so a burst of taps opens one screen even
 * before the stack has drawn the new one.
 */
export function useOneRun(): (step: RunStep) => void {
  const navigation = useNavigation();
  const holding = useRef(false);

  useFocusEffect(
    useCallback(() => {
      holding.current = false;
    }, []),
  );

  return useCallback(
    (step: RunStep) => {
      if (holding.current || !navigation.isFocused()) return;
      holding.current = true;
      let outcome: boolean | Promise<boolean>;
      try {
        outcome = step();
      } catch (error) {
        holding.current = false;
        throw error;
      }
      if (typeof outcome === 'boolean') {
        holding.current = outcome;
        return;
      }
      outcome.then(
        (opened) => {
          if (!opened) holding.current = false;
        },
        (error: unknown) => {
          holding.current = false;
          console.warn('A control failed:', error);
        },
      );
    },
    [navigation],
  );
}
