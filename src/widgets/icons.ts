// The app's one icon family. Imported by its own path: the package's index
// would pull every family's glyph map into the web bundle.
import Glyphs from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, createElement } from 'react';

export type IconName = ComponentProps<typeof Glyphs>['name'];

/**
 * An icon glyph, hidden from screen readers: every icon here stands beside a
 * text or inside a control that carries its own name, and the glyph itself
 * is a private-use character that would be read out as noise.
 */
export function MaterialIcons(props: ComponentProps<typeof Glyphs>) {
  return createElement(Glyphs, { ...props, 'aria-hidden': true });
}
