// Adds preload links to the exported index.html, so that the files of the first screen are
// fetched with the page instead of one after another once the main script has run: the app's
// own script (asked for by the small main script), the icon font (declared only when the app's
// script runs), the script of each screen the start-up can go to, and the image of the platform
// screen, the largest thing a new visitor first sees.
// Links only, no inline script: the page's Content-Security-Policy allows none.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The app's own script, then the screens the start-up resets to: platform, login, list. */
const FIRST_SCRIPTS = ['startApp', 'MyPlatform', 'Login', 'ListVehicles'];

export interface Preload {
  href: string;
  as: 'script' | 'font' | 'image';
}

/** The link of each file, in the page's head; a page that already has them is left as it is. */
export function withPreloads(html: string, preloads: readonly Preload[]): string {
  const links = preloads
    .filter(({ href }) => !html.includes(`rel="preload" href="${href}"`))
    .map(({ href, as }) =>
      // A font is always fetched in CORS mode: the preload must be too, or it is fetched twice.
      as === 'font'
        ? `<link rel="preload" href="${href}" as="font" type="font/otf" crossorigin>`
        : `<link rel="preload" href="${href}" as="${as}">`,
    );
  if (links.length === 0) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  return `${html.slice(0, at)}${links.join('\n')}\n${html.slice(at)}`;
}

const files = (dir: string): string[] => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** The build's files to preload, found by their names before the content hash. */
export function firstFiles(build: string): Preload[] {
  const scripts = files(path.join(build, '_expo', 'static', 'js', 'web'));
  const preloads: Preload[] = [];
  for (const name of files(path.join(build, 'assets', 'assets', 'fonts'))) {
    if (/^MoviraIcons\.[0-9a-f]+\.otf$/.test(name))
      preloads.push({ href: `/assets/assets/fonts/${name}`, as: 'font' });
  }
  for (const script of FIRST_SCRIPTS) {
    const name = scripts.find((file) => new RegExp(`^${script}-[0-9a-f]+\\.js$`).test(file));
    if (!name) throw new Error(`The export has no script ${script}`);
    preloads.push({ href: `/_expo/static/js/web/${name}`, as: 'script' });
  }
  // The platform screen's logo as drawn at one point per pixel, the file the web app shows.
  for (const name of files(path.join(build, 'assets', 'assets', 'img'))) {
    if (/^logo\.[0-9a-f]+\.png$/.test(name))
      preloads.push({ href: `/assets/assets/img/${name}`, as: 'image' });
  }
  return preloads;
}

export function addPreloads(build: string): void {
  const index = path.join(build, 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), firstFiles(build)));
}
