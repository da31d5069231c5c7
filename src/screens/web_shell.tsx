// Placeholder screen until the portal screens land.
import { Text, View } from 'react-native';

export type WebShellProps = { url: string; selectedIndex: number };

export function WebShell({ url }: WebShellProps) {
  return (
    <View accessibilityRole="summary" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Web shell (placeholder): {url}</Text>
    </View>
  );
}
