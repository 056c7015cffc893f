/**
 * What a log line may say of a caught error: its name, never its message, which may quote the
 * data that failed (a reply, a path, a token).
 */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e
}
