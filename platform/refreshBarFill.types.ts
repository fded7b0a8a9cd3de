// The refresh bar's fill: a width animated along a timeline of linear stretches, drawn
// by the platform's own animation (the native driver on phones, CSS in the browser).

/** One stretch of the bar's animation: from one width to another, linear. */
export interface BarStretch {
  from: number;
  to: number;
  /** When it starts, in ms since the epoch. */
  start: number;
  duration: number;
}

/** The running animation: its stretches now, and a subscription to their replacement. */
export interface BarStretches {
  current(): readonly BarStretch[];
  subscribe(listener: () => void): () => void;
}

export interface RefreshBarFillProps {
  timeline: BarStretches;
  windowWidth: number;
  color: string;
}
