// The real icons are bare SVG paths with nothing a test can read; this
// stand-in names its glyph (testID "icon-<name>") and keeps its colour.
import { Text } from 'react-native';

export function MaterialIcons({ name, color }: { name: string; color?: string }) {
  return <Text testID={`icon-${name}`} style={{ color }} />;
}
