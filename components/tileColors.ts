/** Accent colour of the tiles' icons. */
export const ACCENT = 'rgba(85,197,209,1)';
