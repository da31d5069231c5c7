// Placeholder until this screen lands.
import { Text, View } from 'react-native';

export function VerificationPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>VerificationPage (placeholder)</Text>
    </View>
  );
}
