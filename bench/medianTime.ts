export interface Timing {
  readonly label: string;
  readonly runs: number;
  /** Median of the runs, in milliseconds. */
  readonly medianMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time of `run`, each run handed a fresh `setup()` made outside the timed part. */
export function time<T>(
  label: string,
  runs: number,
  warmup: number,
  setup: () => T,
  run: (input: T) => unknown,
): Timing {
  for (let i = 0; i < warmup; i++) run(setup());
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = setup();
    const start = performance.now();
    run(input);
    samples.push(performance.now() - start);
  }
  return { label, runs, medianMs: median(samples) };
}
