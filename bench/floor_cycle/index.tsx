// The floor of the heap cycle: the least an app on this stack does for a
// dashboard -> web page -> "Home" round. A grid of tiles in React
// Navigation's native stack; a tile pushes a screen with the page in a frame;
// its "Home" tab clears the stack to a fresh grid. No service, no pictures.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

// The bench clicks the same tile and waits for the same page as in the app.
import tile from './tile.json';

type Routes = { home: undefined; page: { path: string } };
type Navigation = NativeStackNavigationProp<Routes>;

const Stack = createNativeStackNavigator<Routes>();

// As many tiles as the stand-in's demo menu.
const TILES = [
  tile.label,
  'Dashboard',
  'Quick Search',
  'Ask Zirove',
  'Library',
  'Timetable',
  'Grades',
  'Mail',
  'Forum',
  'Calendar',
  'Files',
  'Help',
];

function HomeTab({ onPress }: { onPress?: () => void }) {
  return (
    <View role="tablist" style={styles.bar}>
      <Pressable role="tab" aria-label="Home" aria-selected onPress={onPress} style={styles.tab}>
        <Text>Home</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  const navigation = useNavigation<Navigation>();
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.grid}>
        {TILES.map((label) => (
          <Pressable
            key={label}
            role="button"
            style={styles.tile}
            onPress={() => navigation.push('page', { path: tile.path })}
          >
            <Text>{label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <HomeTab />
    </View>
  );
}

function Page({ navigation, route }: NativeStackScreenProps<Routes, 'page'>) {
  return (
    <View style={styles.screen}>
      {createElement('iframe', { src: route.params.path, style: styles.frame, title: 'page' })}
      <HomeTab onPress={() => navigation.reset({ index: 0, routes: [{ name: 'home' }] })} />
    </View>
  );
}

function FloorCycle() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="page" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  tile: { width: '33%', height: 100, alignItems: 'center', justifyContent: 'center' },
  frame: { flex: 1, borderWidth: 0 },
  bar: { flexDirection: 'row', justifyContent: 'center', padding: 12 },
  tab: { padding: 8 },
});

registerRootComponent(FloorCycle);
