// Placeholder until this screen lands.
import { Text, View } from 'react-native';

export function ForgotPasswordPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ForgotPasswordPage (placeholder)</Text>
    </View>
  );
}
