import type { ReactNode } from 'react';
import {
  ImageBackground,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

/** A picture scaled to cover the area behind its children, cropped evenly. */
export function CoverBackground({
  source,
  style,
  role,
  children,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  /** The landmark the area is, when it holds a screen's content. */
  role?: 'main';
  children?: ReactNode;
}) {
  return (
    <ImageBackground
      source={source}
      resizeMode="cover"
      style={style}
      imageStyle={styles.picture}
      role={role}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // Without a size the web build draws the picture at its own pixel size,
  // which widens the page beyond the screen on phones.
  picture: { width: '100%', height: '100%' },
});
