// The app's one icon family. Imported by its own path: the package's index
// would pull every family's glyph map into the web bundle.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
