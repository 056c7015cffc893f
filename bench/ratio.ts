/**
 * The ratio of `fn` to `base`: both run in turns, so a busy machine slows them alike, and the
 * median of the per-turn ratios is taken after a warm-up.
 */
export function ratio(fn: () => void, base: () => void, turns = 60): number {
  for (let i = 0; i < 5; i++) {
    fn()
    base()
  }
  const ratios: number[] = []
  for (let i = 0; i < turns; i++) {
    let t = performance.now()
    base()
    const b = performance.now() - t
    t = performance.now()
    fn()
    ratios.push((performance.now() - t) / b)
  }
  ratios.sort((a, b) => a - b)
  return ratios[Math.floor(ratios.length / 2)]
}

/** The same for work that finishes asynchronously (each turn awaited). */
export async function ratioAsync(fn: () => Promise<unknown>, base: () => Promise<unknown>, turns = 20, warmUp = 3): Promise<number> {
  for (let i = 0; i < warmUp; i++) {
    await fn()
    await base()
  }
  const ratios: number[] = []
  for (let i = 0; i < turns; i++) {
    let t = performance.now()
    await base()
    const b = performance.now() - t
    t = performance.now()
    await fn()
    ratios.push((performance.now() - t) / b)
  }
  ratios.sort((a, b) => a - b)
  return ratios[Math.floor(ratios.length / 2)]
}

/** A line of the closing report: the ratio, its target and a mark when it is over. */
export function ratioLine(what: string, value: number, against: string, target: number): string {
  return `${what}: ${value.toFixed(2)}x ${against} (target at most ${target}x)${value <= target ? '' : '  OVER TARGET'}`
}
