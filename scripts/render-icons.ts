// Builds the app's one icon font from the glyphs its code names: each (set, name) that stands
// where an icon name is expected is taken from that set's font, scaled to one em and kept
// centred in the line box as its own font centres it, and placed at a private code point.
// Writes assets/fonts/MoviraIcons.otf and components/iconGlyphs.ts (the code points by
// "set:name"). Deterministic: the same bytes on every run.
//
//   npm run assets:icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Font, Glyph as GlyphType, Path as PathType } from 'opentype.js';

import { iconNamesInCode } from './iconNames.ts';

const root = path.resolve(import.meta.dirname, '..');
const VENDOR = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FONT_FILE = path.join(root, 'assets', 'fonts', 'MoviraIcons.otf');
export const GLYPH_TABLE = path.join(root, 'components', 'iconGlyphs.ts');
const FAMILY = 'MoviraIcons';
// A CommonJS package whose classes Node cannot import by name.
const opentype = createRequire(import.meta.url)('opentype.js') as typeof import('opentype.js');
const { Glyph, Path, parse: parseFont, Font: FontFile } = opentype;
const FIRST_CODE_POINT = 0xe000;

/** Each set's font and glyph map in the icon package, by the names the code gives the sets. */
const SOURCES: Record<string, string> = {
  feather: 'Feather',
  entypo: 'Entypo',
  evilicon: 'EvilIcons',
  'font-awesome': 'FontAwesome',
  'material-community': 'MaterialCommunityIcons',
  octicon: 'Octicons',
  'simple-line-icon': 'SimpleLineIcons',
};

// One em of 1024 units with a line box of one em, as the largest of the sources draw theirs.
const UNITS = 1024;
const ASCENDER = 896;
const DESCENDER = -128;

function readFont(file: string): Font {
  const bytes = readFileSync(file);
  return parseFont(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The glyph's outline in the new font: scaled to its em, centred in the line box as before. */
function moved(font: Font, glyph: GlyphType): PathType {
  const k = UNITS / font.unitsPerEm;
  const from = (font.ascender + font.descender) / 2;
  const to = (ASCENDER + DESCENDER) / 2;
  const x = (v: number) => Math.round(v * k);
  const y = (v: number) => Math.round((v - from) * k + to);
  const out = new Path();
  for (const c of glyph.path.commands) {
    if (c.type === 'M') out.moveTo(x(c.x), y(c.y));
    else if (c.type === 'L') out.lineTo(x(c.x), y(c.y));
    else if (c.type === 'Q') out.quadraticCurveTo(x(c.x1), y(c.y1), x(c.x), y(c.y));
    else if (c.type === 'C') out.curveTo(x(c.x1), y(c.y1), x(c.x2), y(c.y2), x(c.x), y(c.y));
    else out.close();
  }
  return out;
}

/** The sum of a font's or a table's bytes as big-endian 32-bit words, as its checksums take it. */
function checksum(bytes: Buffer, start = 0, length = bytes.length): number {
  let sum = 0;
  for (let i = start; i < start + length; i += 4) {
    const word = Buffer.alloc(4);
    bytes.copy(word, 0, i, Math.min(i + 4, start + length));
    sum = (sum + word.readUInt32BE(0)) >>> 0;
  }
  return sum;
}

/** The writer stamps the time of writing into the font; the creation time stands there instead. */
function withoutWritingTime(font: Buffer): Buffer {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) !== 'head') continue;
    const head = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    font.copy(font, head + 28, head + 20, head + 28);
    font.writeUInt32BE(0, head + 8);
    font.writeUInt32BE(checksum(font, head, length), record + 4);
    font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, head + 8);
  }
  return font;
}

export function renderIcons(): { font: Buffer; table: string } {
  const wanted = iconNamesInCode(root);
  const entries = [...wanted]
    .flatMap(([set, names]) => [...names].map((name) => ({ set, name })))
    .sort((a, b) => `${a.set}:${a.name}`.localeCompare(`${b.set}:${b.name}`));
  const glyphs = [new Glyph({ name: '.notdef', unicode: 0, advanceWidth: UNITS / 2, path: new Path() })];
  const codes: Record<string, number> = {};
  const fonts = new Map<string, Font>();
  entries.forEach(({ set, name }, i) => {
    const source = SOURCES[set];
    if (!source) throw new Error(`unknown icon set "${set}" (for "${name}")`);
    const map = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${source}.json`), 'utf8')) as Record<
      string,
      number
    >;
    const code = map[name];
    if (code === undefined) throw new Error(`"${name}" is not a glyph of the set "${set}"`);
    if (!fonts.has(set)) fonts.set(set, readFont(path.join(VENDOR, 'Fonts', `${source}.ttf`)));
    const font = fonts.get(set)!;
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    const unicode = FIRST_CODE_POINT + i;
    glyphs.push(
      new Glyph({
        name: `${set}_${name}`.replace(/[^A-Za-z0-9_]/g, '_'),
        unicode,
        advanceWidth: Math.round((glyph.advanceWidth ?? font.unitsPerEm) * (UNITS / font.unitsPerEm)),
        path: moved(font, glyph),
      }),
    );
    codes[`${set}:${name}`] = unicode;
  });
  const font = new FontFile({
    familyName: FAMILY,
    styleName: 'Regular',
    unitsPerEm: UNITS,
    ascender: ASCENDER,
    descender: DESCENDER,
    glyphs,
    createdTimestamp: 1_700_000_000,
  });
  const table = `// Generated by scripts/render-icons.ts from the icon names in the code: run it (npm run assets:icons) again after
// naming a new icon. The code point of each glyph of assets/fonts/MoviraIcons.otf, by "set:name".
export const ICON_FONT_FAMILY = '${FAMILY}';

export const GLYPHS: Readonly<Record<string, number>> = {
${Object.entries(codes)
  .map(([key, code]) => `  '${key}': 0x${code.toString(16)},`)
  .join('\n')}
};
`;
  return { font: withoutWritingTime(Buffer.from(font.toArrayBuffer())), table };
}

if (import.meta.main) {
  const { font, table } = renderIcons();
  mkdirSync(path.dirname(FONT_FILE), { recursive: true });
  writeFileSync(FONT_FILE, font);
  writeFileSync(GLYPH_TABLE, table);
  console.log(`${path.relative(root, FONT_FILE)}: ${font.length} bytes; ${path.relative(root, GLYPH_TABLE)}`);
}
