// Renders the app's pictures from their SVG sources in assets/img/src into PNGs at
// 1x, 2x and 3x (car.png, car@2x.png, car@3x.png, ...), on a transparent background, and
// the web app's home-screen icons (public/icons, 192 and 512 px) from the logo, on white, and
// the phones' icons in assets/: the store icon (opaque), Android's adaptive foreground and its
// notification icon (white on transparent: the status bar keeps only the alpha).
// Run: npm run assets:images
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { DEFAULT_COLOR } from '../theme/colors.ts';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

const root = join(import.meta.dirname, '..');
const source = (name: string): string => readFileSync(join(root, 'assets/img/src', `${name}.svg`), 'utf8');
const out = (name: string): string => join(root, 'assets/img', name);

const VEHICLES = ['car', 'motorcycle', 'truck'] as const;
// Cards draw the plain picture at 40 % opacity, so it starts as a dark grey.
const PLAIN_GREY = '#4a4a4a';
const SCALES = [1, 2, 3] as const;
const WEB_ICON_SIZES = [192, 512] as const;

interface Icon {
  file: string;
  svg: string;
  size: number;
  /** Share of the side the logo takes, centred. */
  inner: number;
  /** An opaque tile under the logo; none leaves it transparent. */
  background?: string;
}

/** The drawing inside a glyph's <svg> element, coloured through currentColor. */
function glyphBody(name: string): string {
  const svg = source(name);
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(open, svg.lastIndexOf('</svg>'));
}

/** A glyph drawn alone, in one colour. */
function glyph(name: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="currentColor" color="${color}">${glyphBody(name)}</svg>`;
}

/** A frame (marker, logo) with a glyph placed in its empty slot group. */
function framed(frame: string, name: string, color: string): string {
  return source(frame).replace(
    /<g id="slot"([^>]*)\/>/,
    (_all, attributes: string) =>
      `<g${attributes} fill="currentColor" ${attributes.includes('color=') ? '' : `color="${color}"`}>${glyphBody(name)}</g>`,
  );
}

interface Picture {
  file: string;
  svg: string;
  width: number;
  height: number;
}

const pictures: Picture[] = [
  ...VEHICLES.flatMap((name) => [
    { file: name, svg: glyph(name, PLAIN_GREY), width: 30, height: 30 },
    { file: `${name}-white`, svg: glyph(name, '#ffffff'), width: 30, height: 30 },
    { file: `${name}_marker`, svg: framed('marker', name, '#ffffff'), width: 36, height: 46 },
  ]),
  { file: 'logo', svg: framed('logo', 'car', `rgb(${DEFAULT_COLOR})`), width: 128, height: 128 },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
try {
  for (const scale of SCALES) {
    const context = await browser.newContext({ deviceScaleFactor: scale });
    const page = await context.newPage();
    for (const picture of pictures) {
      const sized = picture.svg.replace(
        '<svg ',
        `<svg id="picture" width="${picture.width}" height="${picture.height}" `,
      );
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
      );
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page
        .locator('#picture')
        .screenshot({ path: out(`${picture.file}${suffix}.png`), omitBackground: true });
    }
    await context.close();
  }
  console.log(`Rendered ${pictures.length} pictures at ${SCALES.join('x, ')}x into assets/img.`);

  // A home screen draws the icon on a tile of its own, possibly cut to a circle: the logo sits
  // inside the middle part that every cut keeps (Android's adaptive mask keeps 66 of 108 dp).
  const logo = pictures.find((picture) => picture.file === 'logo')?.svg ?? '';
  const icons: Icon[] = [
    ...WEB_ICON_SIZES.map((size) => ({
      file: join('public', 'icons', `icon-${size}.png`),
      svg: logo,
      size,
      inner: 0.7,
      background: '#ffffff',
    })),
    { file: join('assets', 'icon.png'), svg: logo, size: 1024, inner: 0.7, background: '#ffffff' },
    { file: join('assets', 'adaptive-icon.png'), svg: logo, size: 1024, inner: 0.56 },
    {
      file: join('assets', 'notification-icon.png'),
      svg: framed('notification', 'car', '#ffffff'),
      size: 96,
      inner: 0.9,
    },
  ];
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  for (const icon of icons) {
    const inner = Math.round(icon.size * icon.inner);
    const svg = icon.svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><div id="icon" style="width:${icon.size}px;` +
        `height:${icon.size}px;background:${icon.background ?? 'transparent'};display:flex;align-items:center;` +
        `justify-content:center">${svg}</div></body></html>`,
    );
    await page
      .locator('#icon')
      .screenshot({ path: join(root, icon.file), omitBackground: icon.background === undefined });
  }
  await context.close();
  console.log(`Rendered the icons: ${icons.map((icon) => icon.file).join(', ')}.`);
} finally {
  await browser.close();
}
