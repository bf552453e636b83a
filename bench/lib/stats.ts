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

/**
 * Each round runs every one of `fns` once, timed, in turn, for enough rounds to fill about
 * `budgetMs` (5 to 200): a load on the machine that comes and goes then falls on all of them alike.
 * Gives each one's milliseconds per round.
 */
export function alternating(fns: readonly (() => void)[], budgetMs = 1500): number[][] {
  let once = 0
  for (const fn of fns) once += median(timings(fn, 1, 1))
  const rounds = Math.max(5, Math.min(200, Math.round(budgetMs / Math.max(once, 1))))
  const out = fns.map((): number[] => [])
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      const t0 = performance.now()
      fn()
      out[i].push(performance.now() - t0)
    })
  }
  return out
}

/** The median over rounds of a's time over b's, from `alternating`: steadier than a ratio of medians. */
export function roundRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((t, i) => t / b[i]))
}

/** "1.07× (goal ≤ 1.25×)" with a mark when the goal is missed. */
export function ratioText(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}× (goal ≤ ${goal}×${ratio <= goal ? '' : ', MISSED'})`
}

/** "p50 0.41 ms, p95 0.52 ms (goal p95 ≤ 2 ms)" with a mark when the goal is missed. */
export function percentileText(samples: readonly number[], goalMs: number): string {
  const p95 = quantile(samples, 0.95)
  return `p50 ${quantile(samples, 0.5).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (goal p95 ≤ ${goalMs} ms${p95 <= goalMs ? '' : ', MISSED'})`
}
