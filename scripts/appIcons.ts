// The icon font the app ships: only the glyphs its screens draw, cut from the icon family's whole font.
// Run after adding a name to GLYPHS: npx tsx scripts/appIcons.ts
// The names' type comes from the map written here, so a screen that draws a glyph left out does not compile.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FONT_FILE = path.join(ROOT, 'src/ui/fonts/appIcons.ttf');
export const MAP_FILE = path.join(ROOT, 'src/ui/fonts/appIcons.json');

export const GLYPHS = [
  'arrow-forward',
  'barcode-outline',
  'call',
  'camera-outline',
  'caret-back',
  'caret-down',
  'caret-forward',
  'chatbubbles-outline',
  'checkbox',
  'checkmark',
  'checkmark-circle',
  'close',
  'close-circle',
  'close-circle-outline',
  'cloud-upload-outline',
  'ellipsis-vertical',
  'eye',
  'eye-off',
  'flashlight',
  'flashlight-outline',
  'images-outline',
  'location',
  'lock-closed',
  'notifications',
  'refresh',
  'square-outline',
].sort();

/** The app's glyph map and font, made from the family's own. */
export async function makeAppIcons(): Promise<{ map: Record<string, number>; font: Buffer }> {
  const whole = JSON.parse(readFileSync(path.join(SOURCE, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const map: Record<string, number> = {};
  for (const name of GLYPHS) {
    const code = whole[name];
    if (code === undefined) throw new Error(`no glyph named ${name} in the icon family`);
    map[name] = code;
  }
  const text = String.fromCodePoint(...Object.values(map));
  const font = await subsetFont(readFileSync(path.join(SOURCE, 'Fonts/Ionicons.ttf')), text, {
    targetFormat: 'truetype',
  });
  return { map, font };
}

if (require.main === module) {
  void makeAppIcons().then(({ map, font }) => {
    writeFileSync(MAP_FILE, JSON.stringify(map, null, 2) + '\n');
    writeFileSync(FONT_FILE, font);
    console.log(`${Object.keys(map).length} glyphs, ${font.length} bytes: ${path.relative(ROOT, FONT_FILE)}`);
  });
}
