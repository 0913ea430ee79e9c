import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

// The package's own family, but loading the font as WOFF2: its TTF is never part of the export.
export default createIconSet(
  glyphMap,
  'material',
  require('../../assets/fonts/web/MaterialIcons.woff2'),
);
