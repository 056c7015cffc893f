/**
 * The arithmetic of the warm-up after a long absence: user ids go to the plugin in slices of at
 * most 2000, and the announcement of status 1 waits longer the more data was preloaded.
 */

/** No plugin request asks for more user records than this. */
export const USER_SLICE = 2000

/** Consecutive slices of `size` ids, the last one shorter. */
export function sliceIds<T>(ids: readonly T[], size = USER_SLICE): T[][] {
  const slices: T[][] = []
  for (let i = 0; i < ids.length; i += size) slices.push(ids.slice(i, i + size))
  return slices
}

/** Rounds to the nearest whole number, halves upwards. */
function round(value: number): number {
  return Math.floor(value + 0.5)
}

/** Delay in milliseconds of the status-1 event: 4 s per 2000 users and 2 s per 10 groups, rounded. */
export function preloadDelay(userCount: number, groupCount: number): number {
  return 1000 * (4 * round(userCount / USER_SLICE) + 2 * round(groupCount / 10))
}
