// The bench's page, docs/bench.md, made from the results file alone: its tables and its list of budgets not met
// come from the same figures, so words and numbers cannot disagree. A full run writes it (bench/run.mjs), and so does
// `npm run bench:tables`. A test fails when the page and the results part.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decimals, type Figure, fullResultsFile, table, withinBudget } from './stats';

/** The Lighthouse audit of the home page, as bench.ts records it. */
export interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  timeToInteractive: number;
  totalBlockingTime: number;
  cumulativeLayoutShift: number;
}

/** What bench/results.json holds. */
export interface Results {
  date: string;
  machine: { cpu: string; cores: number; memoryGB: number; os: string; node: string; chromium: string };
  rounds: number;
  warmUp: number;
  passes: Array<{ throttle: number; figures: Figure[] }>;
  lighthouse?: Audit;
}

export const benchPageFile = 'docs/bench.md';

const root = fileURLToPath(new URL('..', import.meta.url));

function speedName(throttle: number): string {
  return throttle === 1 ? 'full speed' : `CPU slowed ${throttle}×`;
}

/** What a figure is judged by: its ratio to the floor, or its value where it has none. */
function measured(f: Figure): string {
  if (f.ratio !== undefined) return f.ratio.toFixed(2);
  const p95 = f.app.p95 === f.app.median ? '' : ` (p95 ${decimals(f.app.p95)} ${f.unit})`;
  return `${decimals(f.app.median)} ${f.unit}${p95}`;
}

function budgetText(f: Figure): string {
  return f.ratio === undefined ? `≤ ${f.budget} ${f.unit}` : `≤ ${f.budget}`;
}

/** One figure that misses its budget in at least one pass, with what it measured and was allowed in each. */
export interface Gap {
  name: string;
  /** Per pass, in the results' order: the measure and whether it kept its budget (undefined: it has none). */
  speeds: Array<{ throttle: number; measured: string; kept: boolean | undefined } | undefined>;
  budget: string;
}

/** Every figure that misses its budget at some speed, in the bench's order. */
export function budgetsNotMet(passes: Results['passes']): Gap[] {
  const names = [...new Set(passes.flatMap((pass) => pass.figures.map((f) => f.name)))];
  const gaps: Gap[] = [];
  for (const name of names) {
    const perPass = passes.map((pass) => pass.figures.find((f) => f.name === name));
    if (!perPass.some((f) => f && withinBudget(f) === false)) continue;
    const budgets = passes.map((pass, i) => {
      const f = perPass[i];
      return { throttle: pass.throttle, text: f?.budget === undefined ? undefined : budgetText(f) };
    });
    const texts = new Set(budgets.map((b) => b.text));
    const budget =
      texts.size === 1
        ? `${budgets[0].text}`
        : budgets
            .map((b) => `${b.text ?? 'none'} at ${b.throttle === 1 ? 'full speed' : `${b.throttle}×`}`)
            .join(', ');
    gaps.push({
      name,
      speeds: perPass.map((f, i) =>
        f ? { throttle: passes[i].throttle, measured: measured(f), kept: withinBudget(f) } : undefined,
      ),
      budget,
    });
  }
  return gaps;
}

function gapTable(passes: Results['passes'], gaps: readonly Gap[]): string {
  const rows = [
    `| figure | ${passes.map((pass) => speedName(pass.throttle)).join(' | ')} | budget |`,
    `|---|${passes.map(() => '---|').join('')}---|`,
  ];
  for (const gap of gaps) {
    const cells = gap.speeds.map((s) => {
      if (!s) return '–';
      const verdict = s.kept === undefined ? 'no budget' : s.kept ? 'kept' : '**missed**';
      return `${s.measured}, ${verdict}`;
    });
    rows.push(`| ${gap.name} | ${cells.join(' | ')} | ${gap.budget} |`);
  }
  return rows.join('\n');
}

function auditLine(audit: Audit): string {
  return `Performance ${audit.performance}, accessibility ${audit.accessibility}, best practices ${audit.bestPractices}, SEO ${audit.seo}; first contentful paint ${audit.firstContentfulPaint.toFixed(1)} s, largest contentful paint ${audit.largestContentfulPaint.toFixed(1)} s, time to interactive ${audit.timeToInteractive.toFixed(1)} s, total blocking time ${(audit.totalBlockingTime * 1000).toFixed(0)} ms, layout shift ${audit.cumulativeLayoutShift.toFixed(3)}.`;
}

/** The whole of docs/bench.md for `results`. */
export function benchPage(results: Results): string {
  const m = results.machine;
  const judged = results.passes.flatMap((pass) => pass.figures.filter((f) => f.budget !== undefined));
  const missed = judged.filter((f) => withinBudget(f) === false);
  const gaps = budgetsNotMet(results.passes);
  const parts = [
    '# Bench figures',
    `Made by \`npm run bench:tables\` from \`${fullResultsFile}\`, which a full \`npm run bench\` writes (and this page ` +
      'with it): edit neither by hand. How the bench measures, its floors and its options: ' +
      '[bench-method.md](bench-method.md).',
    `${results.date.slice(0, 10)}, ${m.cpu} (${m.cores} cores, ${m.memoryGB} GB), ${m.os}, Node ${m.node}, ` +
      `Chromium ${m.chromium}; medians of ${results.rounds} rounds after ${results.warmUp} warm-up rounds.`,
    '## Budgets not met',
    `${missed.length} of the ${judged.length} budgets of this run (a figure at one speed) are not met: each is a gap ` +
      'still open, not a bar to lower. The measure is the ratio to the floor, or the value where a figure has none.',
    gaps.length ? gapTable(results.passes, gaps) : 'None.',
  ];
  for (const pass of results.passes) {
    parts.push(
      pass.throttle === 1
        ? '## Full speed (CPU not slowed)'
        : `## CPU slowed ${pass.throttle}× (\`THROTTLE=${pass.throttle}\`${pass.throttle === 4 ? ', about a mid-range phone' : ''})`,
      table(pass.figures),
    );
  }
  if (results.lighthouse) {
    parts.push('## Lighthouse (mobile, simulated slow 4G), the home page', auditLine(results.lighthouse));
  }
  return `${parts.join('\n\n')}\n`;
}

export function readResults(file = fullResultsFile): Results {
  return JSON.parse(readFileSync(resolve(root, file), 'utf8')) as Results;
}

/** Writes docs/bench.md from the full results. */
export function writeBenchPage(): void {
  writeFileSync(resolve(root, benchPageFile), benchPage(readResults()));
}
