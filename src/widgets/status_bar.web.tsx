// A page has no status bar. expo-status-bar's package exports send the web
// build to its native wrapper, whose colour-scheme listener would load before
// the login screen to draw nothing.
import type { StatusBarProps } from 'expo-status-bar';

export function StatusBar(_props: StatusBarProps) {
  return null;
}
