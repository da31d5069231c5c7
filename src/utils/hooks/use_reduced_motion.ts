import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** True while the system asks for reduced motion (on the web: prefers-reduced-motion). */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let current = false;
    let live = true;
    const take = (value: boolean) => {
      // Most devices answer "no"; no update then, so nothing renders again.
      if (!live || value === current) return;
      current = value;
      setReduced(value);
    };
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => {});
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
