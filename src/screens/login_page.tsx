// Placeholder until this screen lands.
import { Text, View } from 'react-native';

export function LoginPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LoginPage (placeholder)</Text>
    </View>
  );
}
