/**
 * The app's icon component: MaterialIcons glyphs from a subset of the font
 * that holds only the glyphs the app draws (scripts/subset_icons.js makes it
 * from the sources). Metro resolves the MaterialIcons module and every icon
 * module react-native-paper tries to this file (metro.config.js), so neither
 * font of the icon package ships. Its props are MaterialIcons' own.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app_icons.json';

// A family name of its own: the subset must never stand in for the full font.
const AppIcons = createIconSet(
  glyphMap,
  'velmora-app-icons',
  require('../../assets/fonts/app_icons.ttf'),
);

export default AppIcons;
