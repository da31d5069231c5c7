// Placeholder until the start-up sequence lands.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MyApp() {
  return <Text>ORVANE</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
