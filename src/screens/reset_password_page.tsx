// Placeholder until this screen lands.
import { Text, View } from 'react-native';

export function ResetPasswordPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ResetPasswordPage (placeholder)</Text>
    </View>
  );
}
