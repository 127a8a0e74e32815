/**
 * VYX_BENCH_SMOKE=1 runs a bench at a small scale, only to show that it still runs: the
 * figures it prints then mean nothing. `bench/run.ts --smoke` runs every bench so.
 */
export const SMOKE = process.env.VYX_BENCH_SMOKE === '1';

/** The bench's own scale, or the small one of a smoke run. */
export function atScale<T>(full: T, small: T): T {
  return SMOKE ? small : full;
}
