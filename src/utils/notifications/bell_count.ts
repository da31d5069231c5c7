import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { ApiService } from '../api_service';
import { useIsMounted } from '../hooks/use_is_mounted';

/**
 * The count a bell shows: asked each time its screen is shown, and shown when
 * the answer comes; until then the bell keeps what it showed (none at first).
 * After the notification list the cached count was lowered there, so the
 * service is asked afresh. listOpened tells it the list is being opened.
 */
export function useBellCount(): { count: number | null; listOpened: () => void } {
  const isMounted = useIsMounted();
  const [count, setCount] = useState<number | null>(null);
  const backFromList = useRef(false);
  // Answers may arrive out of order; only the latest question may change the bell.
  const lastQuestion = useRef(0);

  const askCount = useCallback(
    (forceRefresh: boolean) => {
      const question = ++lastQuestion.current;
      const answer = forceRefresh
        ? ApiService.fetchNotificationCount({ forceRefresh: true })
        : ApiService.fetchNotificationCount();
      answer.then(
        (value) => {
          if (isMounted() && question === lastQuestion.current) setCount(value);
        },
        () => {},
      );
    },
    [isMounted],
  );

  useFocusEffect(
    useCallback(() => {
      askCount(backFromList.current);
      backFromList.current = false;
    }, [askCount]),
  );

  const listOpened = useCallback(() => {
    backFromList.current = true;
  }, []);

  return { count, listOpened };
}
