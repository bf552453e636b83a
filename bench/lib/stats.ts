// Figures the benches print: percentiles of repeated timings and ratios against a goal.

/** The q-th quantile (0..1) of the samples, nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

/** Runs `fn` `warm` times untimed, then `rounds` times, and gives each round's milliseconds. */
export function timings(fn: () => void, rounds: number, warm = 2): number[] {
  for (let i = 0; i < warm; i++) fn()
  const out: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    fn()
    out.push(performance.now() - t0)
  }
  return out
}

export const median = (samples: readonly number[]): number => quantile(samples, 0.5)

/** "1.07× (goal ≤ 1.25×)" with a mark when the goal is missed. */
export function ratioText(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}× (goal ≤ ${goal}×${ratio <= goal ? '' : ', MISSED'})`
}

/** "p50 0.41 ms, p95 0.52 ms (goal p95 ≤ 2 ms)" with a mark when the goal is missed. */
export function percentileText(samples: readonly number[], goalMs: number): string {
  const p95 = quantile(samples, 0.95)
  return `p50 ${quantile(samples, 0.5).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (goal p95 ≤ ${goalMs} ms${p95 <= goalMs ? '' : ', MISSED'})`
}
