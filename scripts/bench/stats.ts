// Medians and spreads of repeated measurements, and the benchmark's number formats.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max, n)" of the values, each written by `format`. */
export function spread(values: readonly number[], format: (v: number) => string): string {
  if (values.length === 0) return 'no value';
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${format(median(values))} (${format(min)}–${format(max)}, n=${values.length})`;
}

export const ms = (v: number): string => (v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(1)} ms`);

export function bytes(v: number): string {
  if (v >= 1024 * 1024) return `${(v / 1024 / 1024).toFixed(2)} MB`;
  if (v >= 1024) return `${(v / 1024).toFixed(1)} KB`;
  return `${v.toFixed(0)} B`;
}

export const count = (v: number): string => (Number.isInteger(v) ? String(v) : v.toFixed(1));

export const ratio = (a: number, b: number): string =>
  b > 0 ? `${(a / b).toFixed(a / b >= 10 ? 1 : 2)}×` : 'n/a';
