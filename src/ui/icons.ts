import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './fonts/appIcons.json';

/**
 * The app's icons: the glyphs its screens draw, in a font of their own cut from the icon family's whole
 * font (scripts/appIcons.ts makes both files). A name left out of the map does not compile.
 */
const Icon = createIconSet(glyphMap, 'app-icons', require('./fonts/appIcons.ttf'));

export default Icon;
