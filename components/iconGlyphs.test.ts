/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'opentype.js';

import { iconNamesInCode } from '../scripts/iconNames';
import { GLYPHS } from './iconGlyphs';

const root = path.resolve(__dirname, '..');

describe('the icon font', () => {
  it('holds exactly the icons the code names (else: npm run assets:icons)', () => {
    // Flattened to "set:name" and sorted on both sides, so order does not matter, but a missing,
    // extra or repeated key fails.
    const named = [...iconNamesInCode(root)].flatMap(([set, names]) => [...names].map((n) => `${set}:${n}`));
    expect(Object.keys(GLYPHS).sort()).toEqual(named.sort());
  }, 120_000);

  it('draws an outline at every code point of the table', () => {
    const bytes = readFileSync(path.join(root, 'assets', 'fonts', 'MoviraIcons.otf'));
    // A Node buffer can be a view into a larger block of memory, so the slice hands over the
    // file's own bytes.
    const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    for (const [key, code] of Object.entries(GLYPHS)) {
      // Glyph 0 is the font's "missing" glyph. The key is compared along so that a failure names
      // the icon.
      const glyph = font.charToGlyph(String.fromCodePoint(code));
      expect({ key, drawn: glyph.index > 0 && glyph.path.commands.length > 0 }).toEqual({ key, drawn: true });
    }
  });
});
