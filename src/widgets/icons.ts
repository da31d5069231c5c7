// The app's one icon family. Imported by its own path: the package's index
// would pull every family's glyph map into the web bundle.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export { MaterialIcons };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
