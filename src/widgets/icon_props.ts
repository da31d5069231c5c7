// What both builds of the icon take: a glyph of the app's own set, a size and a colour.
import type { StyleProp, ViewStyle } from 'react-native';

import type { ICON_PATHS } from './icon_paths';

export type IconName = keyof typeof ICON_PATHS;

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};
