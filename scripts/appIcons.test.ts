/*
 * Rebuilds the icon font and map in memory and compares them with the shipped files, so a glyph
 * list changed without rerunning the script fails. It also parses the shipped font's character
 * table itself, which checks the font's contents without relying on the library that cut it. The
 * characters found there must equal the map's codes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { FONT_FILE, GLYPHS, MAP_FILE, makeAppIcons } from './appIcons';

/** The characters a TrueType font maps to glyphs (its cmap's format 4 and 12 tables). */
function mappedCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  assert.ok(cmap >= 0, 'the font has no cmap table');
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        // Format 4 closes with a segment at 0xffff, which is no character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) codes.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1) codes.add(c);
      }
    }
  }
  return codes;
}

test('the shipped icon font and map are made from the glyph list, and hold those glyphs only', async () => {
  const made = await makeAppIcons();
  const shippedMap = JSON.parse(readFileSync(MAP_FILE, 'utf8')) as Record<string, number>;
  const shippedFont = readFileSync(FONT_FILE);
  assert.deepEqual(
    shippedMap,
    made.map,
    'src/ui/fonts/appIcons.json is stale: run npx tsx scripts/appIcons.ts',
  );
  assert.ok(
    shippedFont.equals(made.font),
    'src/ui/fonts/appIcons.ttf is stale: run npx tsx scripts/appIcons.ts',
  );
  // The order is compared too: the map is filled in the sorted order of GLYPHS.
  assert.deepEqual(Object.keys(shippedMap), GLYPHS);
  assert.deepEqual(
    [...mappedCharacters(shippedFont)].sort((a, b) => a - b),
    Object.values(shippedMap).sort((a, b) => a - b),
  );
  // The whole family's font is some sixty times larger: only the subset may ship.
  assert.ok(shippedFont.length < 20_000, `${shippedFont.length} bytes`);
});
