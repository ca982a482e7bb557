// The taps' figures to text: each step's median of the walks beside every walk's figure, and its targets.
import { median, renderTable, type Target } from './report';

export const INP_LIMIT_MS = 200;
export const SHIFT_LIMIT = 0.05;
export const START_SCORE_LIMIT = 95;

export interface TapFigures {
  /** Interaction to next paint, ms; null when Lighthouse saw no interaction. */
  inp: number | null;
  blocking: number;
  shift: number;
}

export interface StartFigures {
  performance: number;
  largestPaint: number;
  shift: number;
}

export interface TapRun {
  steps: { name: string; figures: TapFigures }[];
  start: StartFigures | null;
  throttling: string;
}

export interface TapStepSummary {
  name: string;
  inps: (number | null)[];
  /** NaN when any walk saw no interaction: a step without an answer cannot pass. */
  inp: number;
  blocking: number;
  shift: number;
}

/** The medians of each step over the walks, in the order of the first walk. */
export function summariseTaps(runs: readonly TapRun[]): TapStepSummary[] {
  if (runs.length === 0) return [];
  return runs[0].steps.map(({ name }) => {
    const figures = runs.map((run) => {
      const step = run.steps.find((s) => s.name === name);
      if (!step) throw new Error(`a walk has no step "${name}"`);
      return step.figures;
    });
    const inps = figures.map((f) => f.inp);
    return {
      name,
      inps,
      inp: inps.every((v) => v !== null) ? median(inps as number[]) : Number.NaN,
      blocking: median(figures.map((f) => f.blocking)),
      shift: median(figures.map((f) => f.shift)),
    };
  });
}

const whole = (value: number | null) => (value === null || !Number.isFinite(value) ? '-' : value.toFixed(0));

export function renderTaps(summary: readonly TapStepSummary[]): string {
  return renderTable(
    ['step', 'INP ms, each walk', 'INP ms', 'blocking ms', 'layout shift'],
    summary.map((s) => [
      s.name,
      s.inps.map(whole).join(' / '),
      whole(s.inp),
      whole(s.blocking),
      Number.isFinite(s.shift) ? s.shift.toFixed(3) : '-',
    ]),
  );
}

export function tapTargets(summary: readonly TapStepSummary[], starts: readonly StartFigures[]): Target[] {
  const targets: Target[] = summary.flatMap((s) => [
    { name: `${s.name}: INP`, measured: s.inp, limit: INP_LIMIT_MS, kind: 'max' as const, unit: ' ms' },
    { name: `${s.name}: layout shift`, measured: s.shift, limit: SHIFT_LIMIT, kind: 'max' as const },
  ]);
  if (starts.length > 0) {
    targets.push({
      name: 'returning start to the dashboard: Lighthouse Performance',
      measured: median(starts.map((s) => s.performance)),
      limit: START_SCORE_LIMIT,
      kind: 'min',
    });
  }
  return targets;
}
