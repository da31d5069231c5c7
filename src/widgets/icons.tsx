// The app's icons: Material Icons glyphs drawn as SVG paths, so that no icon
// font loads before the first screens and only the glyphs used ship.
import Svg, { Path } from 'react-native-svg';

import { iconPath, type IconProps } from './icon_props';

export type { IconName, IconProps } from './icon_props';

/** Decorative: the control around an icon carries the name. */
export function MaterialIcons({ name, size, color, style }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Path d={iconPath(name)} fill={color} />
    </Svg>
  );
}
