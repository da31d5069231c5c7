// The web build has no native modals to rise above; this twin leaves
// react-native-screens out of it (see lazy_screens.tsx).
import type { ReactNode } from 'react';

export function OverTheWindow({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
