// The web build's icons: the same paths in a plain <svg>, without the XML and
// CSS readers of react-native-svg's web form (see lazy_screens.tsx).
import { View } from 'react-native';

import { iconPath, type IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** Decorative: the control around an icon carries the name. */
export function MaterialIcons({ name, size, color, style }: IconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        <path d={iconPath(name)} fill={color} />
      </svg>
    </View>
  );
}
