// One measured run, in a module of its own so the PostgreSQL bench can name it without importing bench.ts back.
export interface Measure {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** CPU time the target process spent per answered request, in µs (Linux only; 0 elsewhere), in the best run. */
  cpuUs: number;
}
