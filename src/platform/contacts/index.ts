/** The phone address book: every entry with its display name and phone numbers. */

export interface ContactEntry {
  displayName: string
  phoneNumbers: string[]
}

/** Why the address book gave nothing: it could not be opened (no grant), or the search failed. */
export type ContactsFailure = 'cannot-open' | 'search-failed'

export class ContactsError extends Error {
  override name = 'ContactsError'
  constructor(readonly reason: ContactsFailure) {
    super(reason === 'cannot-open' ? 'address book cannot be opened' : 'address book search failed')
  }
}

export function isContactsError(e: unknown): e is ContactsError {
  return e instanceof ContactsError
}

export interface ContactsService {
  /** All entries with a display name and phone numbers; rejects with a `ContactsError`. */
  findAll(): Promise<ContactEntry[]>
}
