// Loaded with the later screens: the glyphs the login screen does not draw.
import { addIconPaths } from './icon_props';
import { LATER_ICON_PATHS } from './later_icon_paths';

addIconPaths(LATER_ICON_PATHS);
