// Every colour the app draws. Theme colours are the platform's own texts of three
// decimal values 0-255 ("17,42,72"), written into rgb()/rgba() where drawn; the rest
// are the app's fixed colours.

/** Three decimal values 0-255 joined by commas, e.g. "17,42,72". */
export type ThemeColor = string;

/** The app's own dark theme colour: the platform selection's button, and where a platform gives none. */
export const DEFAULT_COLOR: ThemeColor = '17,42,72';
/** The app's own light theme colour, and the accent of the tiles' icons. */
export const ACCENT_COLOR: ThemeColor = '85,197,209';

export const rgb = (color: ThemeColor): string => `rgb(${color})`;
export const rgba = (color: ThemeColor, alpha: number): string => `rgba(${color},${alpha})`;

/** Ignition marks: green on, red off. */
export const IGNITION_ON_COLOR = '#2a2';
export const IGNITION_OFF_COLOR = '#a22';

/** The age text of a position: fresh, hours old, a day or more. */
export const AGE_FRESH_COLOR = '#298A08';
export const AGE_HOURS_COLOR = '#B45F04';
export const AGE_DAYS_COLOR = '#B40404';

/** The trip route coloured by speed: slow, fast, too fast. */
export const SPEED_COLORS = { green: '#1e9e49', amber: '#f0a000', red: '#d7261e' } as const;

/** White and black at an alpha, for veils, rules and shadows. */
export const whiteAt = (alpha: number): string => `rgba(255,255,255,${alpha})`;
export const blackAt = (alpha: number): string => `rgba(0,0,0,${alpha})`;

/** The fixed colours of the screens. */
export const palette = {
  white: '#fff',
  black: '#000',
  /** Secondary text and small icons. */
  grey: '#777',
  /** Icons and marks that are off. */
  lightGrey: '#a3a3a3',
  /** The speedometer and idle tile icons. */
  paleGrey: '#9c9c9c',
  placeholder: '#999',
  caption: '#aaa',
  divider: '#ccc',
  darkGrey: '#555',
  /** Figures and small print of the playback panel. */
  figure: '#444',
  legend: '#666',
  ink: '#333',
  /** Dialog titles and typed text. */
  nearBlack: '#222',
  /** A text field's text and a prompt's underline. */
  midGrey: '#888',
  /** A text field's underline. */
  inputRule: '#e6e6e6',
  /** The account menu's panel. */
  offWhite: '#fafafa',
  /** The user's own position on the web map. */
  ownPosition: '#1a73e8',
  /** Under a map while its tiles load, or where there is no map. */
  mapBackground: '#e8ebef',
  /** Behind the cards where no map shows through (the list's column beside the fleet map). */
  listColumn: '#f2f4f7',
  /** Per-point colours of the trip map's two lines, where the map colours a line point by point. */
  dayRoute: '#cecece',
  tripRoute: '#464646',
  /** The lookout circle around a parked vehicle. */
  lookout: 'rgba(100,200,255,1)',
  lookoutFill: 'rgba(100,200,255,0.3)',
  /** The vehicle detail card's fixed colours, not the platform's. */
  cardTeal: '#4fd2c2',
  cardBand: '#5f7388',
  cardAddress: '#c9d2dc',
} as const;
