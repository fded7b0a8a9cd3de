/** The speed chart's plot height and its whole height with the axis, known before its script arrives. */
export const PLOT_HEIGHT = 64;
export const CHART_HEIGHT = PLOT_HEIGHT + 22;
