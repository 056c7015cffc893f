/**
 * The ratio of `fn` to `base`: both run in turns, so a busy machine slows them alike, and the
 * median of the per-turn ratios is taken after a warm-up. Either may finish asynchronously.
 */
export async function ratio(fn: () => unknown, base: () => unknown, turns = 60, warmUp = 5): Promise<number> {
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

/** A line of the closing summary: the ratio, its target, and a mark when it is over. */
export function ratioLine(name: string, value: number, target: number, of: string): string {
  return `${name}: ${value.toFixed(2)}x ${of} (target at most ${target}x)${value <= target ? '' : '  OVER TARGET'}`
}
