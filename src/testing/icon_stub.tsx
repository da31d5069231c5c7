// The icon font loads asynchronously and updates outside any test's act();
// screens are tested with a plain stand-in that names its glyph instead.
import { Text } from 'react-native';

export function MaterialIcons({ name, color }: { name: string; color?: string }) {
  return <Text testID={`icon-${name}`} style={{ color }} />;
}
