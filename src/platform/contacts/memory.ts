import { ContactsError, type ContactEntry, type ContactsFailure, type ContactsService } from './index'

/** A scriptable address book: `entries` are found unless `failure` is set. */
export class MemoryContacts implements ContactsService {
  entries: ContactEntry[] = []
  failure: ContactsFailure | null = null
  /** How many times the address book was read. */
  reads = 0

  reset(): void {
    this.entries = []
    this.failure = null
    this.reads = 0
  }

  async findAll(): Promise<ContactEntry[]> {
    this.reads++
    if (this.failure) throw new ContactsError(this.failure)
    return this.entries.map((e) => ({ displayName: e.displayName, phoneNumbers: [...e.phoneNumbers] }))
  }
}
