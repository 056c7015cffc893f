/**
 * What a log line may say of a caught error: its name, never its message, which may quote the
 * data that failed (a JSON text, a message).
 */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e
}
