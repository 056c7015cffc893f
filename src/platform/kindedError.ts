/** A platform failure of a named kind, which callers branch on; the message defaults to the kind. */
export abstract class KindedError<K extends string> extends Error {
  constructor(
    readonly kind: K,
    message: string = kind,
  ) {
    super(message)
  }
}
