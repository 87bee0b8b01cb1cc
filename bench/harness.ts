// Shared helpers for benchmarks: medians of repeated runs, and figures printed as
// ratios against a baseline measured in the same run (absolute times drift on shared machines).

export interface Figure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** how the ratio value/baseline must compare with `target` for the figure to pass */
  target?: { max?: number; min?: number };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** Median milliseconds of `fn` over `rounds` runs, after a warm-up. */
export function timeMs(fn: () => unknown, rounds = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function ratio(figure: Figure): number {
  return figure.value / figure.baseline;
}

function passes(figure: Figure): boolean {
  const r = ratio(figure);
  if (figure.target?.max !== undefined && r > figure.target.max) return false;
  if (figure.target?.min !== undefined && r < figure.target.min) return false;
  return true;
}

export function printFigures(title: string, figures: Figure[]): boolean {
  console.log(`\n${title}`);
  let ok = true;
  for (const f of figures) {
    const r = ratio(f);
    // limits worked out in the run (idle + 5 ms) print as the ratios beside them do
    const limit = (x: number) => String(Number(x.toFixed(3)));
    const target = f.target ? ` target ${f.target.max !== undefined ? `<= ${limit(f.target.max)}x` : `>= ${limit(f.target.min!)}x`}` : '';
    const verdict = f.target ? (passes(f) ? ' ok' : ' MISSED') : '';
    if (f.target && !passes(f)) ok = false;
    console.log(
      `  ${f.name}: ${f.value.toFixed(3)} ${f.unit} vs baseline ${f.baseline.toFixed(3)} ${f.unit} = ${r.toFixed(3)}x${target}${verdict}`,
    );
  }
  return ok;
}
