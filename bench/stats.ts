// The arithmetic of the benchmark: rounds, medians, ratios and the printed table. No browser here.

/** Median and 95th percentile of a set of samples. */
export interface Summary {
  median: number;
  p95: number;
}

/** One line of the table: the app's figure, the browser's floor for the same work, and their ratio. */
export interface Figure {
  name: string;
  unit: 'ms' | 'KB' | '%';
  app: Summary;
  floor?: Summary;
  /** The app's median over the floor's, when there is a floor. */
  ratio?: number;
  /** The highest ratio (or, without a floor, the highest value) the app is allowed. */
  budget?: number;
  note?: string;
}

/** The sample at rank `q` (0 to 1) of the sorted samples, by the nearest-rank rule. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export function summarize(samples: readonly number[]): Summary {
  return { median: quantile(samples, 0.5), p95: quantile(samples, 0.95) };
}

/** A figure with its ratio to the floor worked out. */
export function figure(
  name: string,
  app: readonly number[],
  floor: readonly number[] | undefined,
  extra: Pick<Figure, 'budget' | 'note'> & { unit?: Figure['unit'] } = {},
): Figure {
  const appSummary = summarize(app);
  const floorSummary = floor ? summarize(floor) : undefined;
  return {
    name,
    unit: extra.unit ?? 'ms',
    app: appSummary,
    floor: floorSummary,
    ratio: floorSummary ? appSummary.median / floorSummary.median : undefined,
    budget: extra.budget,
    note: extra.note,
  };
}

/** The full results, the ones the docs are made from. */
export const fullResultsFile = 'bench/results.json';
/** Where a partial run writes: beside the full results, never over them (kept out of git). */
export const partialResultsFile = 'bench/results.partial.json';

/** A run that picks some steps (ONLY=) or one speed (THROTTLE=) is partial: it leaves the full results alone. */
export function isPartialRun(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.ONLY || env.THROTTLE);
}

/** The file a run with environment `env` writes its results to, from the project's root. */
export function resultsFile(env: Readonly<Record<string, string | undefined>>): string {
  return isPartialRun(env) ? partialResultsFile : fullResultsFile;
}

/** Whether a figure keeps its budget: its ratio when it has a floor, its value otherwise. */
export function withinBudget(f: Figure): boolean | undefined {
  if (f.budget === undefined) return undefined;
  return (f.ratio ?? f.app.median) <= f.budget;
}

/**
 * Runs `warmUp` rounds and then `rounds` measured rounds of every run in `runs` (the app and its floors), each
 * round starting one run further on, so that a machine that speeds up or slows down meanwhile weighs on all of
 * them alike. Each run returns its samples by name; the measured ones are gathered under those names.
 */
export async function interleaved(
  rounds: number,
  warmUp: number,
  runs: ReadonlyArray<() => Promise<Record<string, number>>>,
): Promise<Record<string, number[]>> {
  const samples: Record<string, number[]> = {};
  for (let round = 0; round < warmUp + rounds; round++) {
    for (let i = 0; i < runs.length; i++) {
      const taken = await runs[(round + i) % runs.length]();
      if (round < warmUp) continue;
      for (const [name, value] of Object.entries(taken)) {
        samples[name] ??= [];
        samples[name].push(value);
      }
    }
  }
  return samples;
}

/** A figure's value as the tables print it: three significant digits or so, `–` for none. */
export function decimals(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** The figures as a Markdown table: median and p95 of the app and of the floor, the ratio and its budget. */
export function table(figures: readonly Figure[]): string {
  const rows = [
    '| figure | app median | app p95 | floor median | floor p95 | ratio | budget | kept |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const unit = ` ${f.unit}`;
    const kept = withinBudget(f);
    rows.push(
      `| ${f.name}${f.note ? ` (${f.note})` : ''} | ${decimals(f.app.median)}${unit} | ${decimals(f.app.p95)}${unit} | ${
        f.floor ? `${decimals(f.floor.median)}${unit}` : '–'
      } | ${f.floor ? `${decimals(f.floor.p95)}${unit}` : '–'} | ${f.ratio === undefined ? '–' : f.ratio.toFixed(2)} | ${
        f.budget === undefined ? '–' : `≤ ${f.budget}`
      } | ${kept === undefined ? '–' : kept ? 'yes' : 'no'} |`,
    );
  }
  return rows.join('\n');
}
