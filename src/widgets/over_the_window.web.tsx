// The web build has no native modals to rise above; this twin keeps
// react-native-screens out of the first bundle.
import type { ReactNode } from 'react';

export function OverTheWindow({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
