// Figures to text: medians, ratios, aligned tables and the targets with their verdicts.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `value` over `base`; NaN when there is no base to compare with. */
export function ratio(value: number, base: number): number {
  return base > 0 ? value / base : Number.NaN;
}

export const kb = (bytes: number): string =>
  (bytes / 1024).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
export const ms = (value: number): string => value.toFixed(1);
export const times = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)} x` : '-');

/** Columns padded to their widest cell; the first column is left-aligned, the others right-aligned. */
export function renderTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((row) => (row[c] ?? '').length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export interface Target {
  name: string;
  /** The measured figure, as printed. */
  measured: number;
  limit: number;
  /** `max`: measured must not exceed the limit; `min`: it must reach it. */
  kind: 'max' | 'min';
  unit?: string;
}

/** Whether a target is met; a figure that could not be measured (NaN) fails. */
export function meets(target: Target): boolean {
  if (!Number.isFinite(target.measured)) return false;
  return target.kind === 'max' ? target.measured <= target.limit : target.measured >= target.limit;
}

export function renderTargets(targets: readonly Target[]): string {
  const figure = (value: number, unit = '') =>
    Number.isFinite(value) ? `${+value.toFixed(2)}${unit}` : 'not measured';
  return renderTable(
    ['target', 'measured', 'limit', 'verdict'],
    targets.map((t) => [
      t.name,
      figure(t.measured, t.unit),
      `${t.kind === 'max' ? '<=' : '>='} ${figure(t.limit, t.unit)}`,
      meets(t) ? 'pass' : 'FAIL',
    ]),
  );
}
