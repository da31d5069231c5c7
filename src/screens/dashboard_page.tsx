// Placeholder screen until the portal screens land.
import { Text, View } from 'react-native';

export function DashboardPage() {
  return (
    <View accessibilityRole="summary" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Dashboard screen (placeholder)</Text>
    </View>
  );
}
