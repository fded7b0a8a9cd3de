// Figures that `npm run bench` gathers into its one table. A benchmark run on its own
// prints its own report; under the runner it also hands its headline figures here.
import { appendFileSync } from 'node:fs';

export interface Figure {
  bench: string;
  figure: string;
  value: number | string;
  unit?: string;
  note?: string;
}

export function reportFigure(figure: Figure): void {
  const file = process.env.BENCH_SUMMARY;
  if (file) appendFileSync(file, JSON.stringify(figure) + '\n');
}
