// The icon font: loaded once, and whether icons may draw with it yet.

/** Starts loading the font once; a failed load may be tried again. */
export type LoadIconFont = () => Promise<void>;

/** Whether an icon may draw its glyph now. */
export type UseIconFontReady = () => boolean;
