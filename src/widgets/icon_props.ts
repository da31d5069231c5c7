// What both builds of the icon take, and the outlines they draw.
import type { StyleProp, ViewStyle } from 'react-native';

import { FIRST_ICON_PATHS } from './icon_paths';
import type { LATER_ICON_PATHS } from './later_icon_paths';

export type IconName = keyof typeof FIRST_ICON_PATHS | keyof typeof LATER_ICON_PATHS;

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};

const paths: Partial<Record<IconName, string>> = { ...FIRST_ICON_PATHS };

/** Called by the later screens' chunk when it loads. */
export function addIconPaths(more: Partial<Record<IconName, string>>): void {
  Object.assign(paths, more);
}

/** The outline of a glyph; '' (an empty box) until its chunk is in. */
export function iconPath(name: IconName): string {
  return paths[name] ?? '';
}
