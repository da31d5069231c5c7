// On iOS native modals (the success dialog) cover the app's root view, so
// the top bars go into a window of their own there.
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

export function OverTheWindow({ children }: { children: ReactNode }) {
  if (Platform.OS === 'ios') return <FullWindowOverlay>{children}</FullWindowOverlay>;
  return <>{children}</>;
}
