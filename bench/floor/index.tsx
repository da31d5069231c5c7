// The floor of the stack the client is built on: one screen in React
// Navigation's native stack, nothing else. The start-up bench builds it from
// the client's node_modules and measures it beside the client.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

// The start-up bench waits for this text (bench/floor.ts).
const FLOOR_TEXT = 'Floor ready';

type Routes = { home: undefined };

const Stack = createNativeStackNavigator<Routes>();

function Home() {
  return (
    <View style={styles.screen}>
      <Text>{FLOOR_TEXT}</Text>
    </View>
  );
}

function Floor() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Floor);
