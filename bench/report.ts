// Medians, ratios and the Markdown report.

export function median(values: readonly number[]): number {
  // An empty series yields NaN, which ms and ratioText print as n/a and which makes the outcome
  // unmet, since NaN compared with a goal is false.
  if (values.length === 0) return NaN;
  // Sorts a copy because sort works in place and the input is read-only. The comparator is needed:
  // the default order compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 4, 10 has middle 2 and gives (2 + 4) / 2 =
  // 3.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface CaseResult {
  name: string;
  /** Timed repetitions after the warm-up. */
  ours: readonly number[];
  baseline: readonly number[];
  /** Largest ratio ours / baseline that meets the goal. */
  goal: number;
}

export interface Outcome {
  case: CaseResult;
  ours: number;
  baseline: number;
  ratio: number;
  met: boolean;
}

export function outcome(result: CaseResult): Outcome {
  const ours = median(result.ours);
  const baseline = median(result.baseline);
  const ratio = ours / baseline;
  // The bound is inclusive: 15 ms against 10 ms is 1.5 and meets a goal of 1.5.
  return { case: result, ours, baseline, ratio, met: ratio <= result.goal };
}

/**
 * Takes milliseconds: 0.25 becomes 250.0 µs, 42.3 becomes 42.3 ms and 250.4 becomes 250 ms.
 */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value < 1) return `${(value * 1000).toFixed(1)} µs`;
  return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
}

export function ratioText(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}×` : 'n/a';
}

export function bytesText(value: number): string {
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MiB`;
  return `${(value / 1024).toFixed(1)} KiB`;
}

/**
 * 40,000 rows in 200 ms give 200,000 rows/s.
 */
export function perSecond(rows: number, milliseconds: number): string {
  return `${Math.round((rows * 1000) / milliseconds).toLocaleString('en-US')} rows/s`;
}

/** A row measured in other units than time: its own texts for each column. */
export interface PlainRow {
  name: string;
  ours: string;
  baseline: string;
  goal: string;
  met: boolean;
}

/**
 * Timed rows come first, then plain rows, then the unmeasured ones, which count as not met.
 */
export function table(
  outcomes: readonly Outcome[],
  notMeasured: readonly string[],
  plainRows: readonly PlainRow[] = [],
): string {
  const lines = [
    '| Case | Ours (median) | Baseline (median) | Ratio | Goal | Met |',
    '|---|---|---|---|---|---|',
    ...outcomes.map(
      (o) =>
        `| ${o.case.name} | ${ms(o.ours)} | ${ms(o.baseline)} | ${ratioText(o.ratio)} | ` +
        `≤ ${o.case.goal}× | ${o.met ? 'met' : 'not met'} |`,
    ),
    ...plainRows.map(
      (row) =>
        `| ${row.name} | ${row.ours} | ${row.baseline} | | ${row.goal} | ${row.met ? 'met' : 'not met'} |`,
    ),
    ...notMeasured.map((line) => `| ${line} | not measured | | | | not met |`),
  ];
  return lines.join('\n');
}
