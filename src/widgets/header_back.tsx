import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { texts } from '../texts';
import { colors } from '../theme';
import { MaterialIcons } from './icons';

/**
 * The title bar's back arrow on the web, named "Back". The stack's own arrow
 * is named after the screen below ("/register, back"); phones draw their
 * system's back button, which their screen readers already call "Back".
 */
export function HeaderBack({ tintColor }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.back}
      onPress={() => navigation.goBack()}
      hitSlop={8}
      style={styles.back}
    >
      <MaterialIcons name="arrow-back" size={24} color={tintColor ?? colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { padding: 8, marginLeft: 4 },
});
