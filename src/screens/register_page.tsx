// Placeholder until this screen lands.
import { Text, View } from 'react-native';

export function RegisterPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>RegisterPage (placeholder)</Text>
    </View>
  );
}
