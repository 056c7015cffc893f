/*
 * Checks that the browser picker and the memory address book give the same entries and the same
 * failure reasons. Each implementation is a factory that takes the wanted answer and returns a
 * service primed with it. The simulated dialog has no counterpart in memory, so it is tested apart
 * by pressing its buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserContacts, SAMPLE_ENTRIES, SIMULATION_TITLE } from './browser'
import { MemoryContacts } from './memory'
import { isContactsError, type ContactEntry, type ContactsFailure, type ContactsService } from './index'

/** What the user (or the system) answers when the address book is read. */
type Answer = { entries: ContactEntry[] } | { failure: ContactsFailure }

const ENTRIES: ContactEntry[] = [
  { displayName: '甲', phoneNumbers: ['13800000001'] },
  { displayName: '乙', phoneNumbers: [] },
]

/** A browser Contact Picker that answers as told. */
function stubPicker(answer: Answer): void {
  // The picker's answer is shaped as the browser gives it, with names in a list. InvalidStateError
  // stands for a failed search because it is not one of the names the service treats as a denial.
  const select = () =>
    'entries' in answer
      ? Promise.resolve(answer.entries.map((e) => ({ name: [e.displayName], tel: e.phoneNumbers })))
      : Promise.reject(new DOMException('x', answer.failure === 'cannot-open' ? 'NotAllowedError' : 'InvalidStateError'))
  vi.stubGlobal('navigator', { ...navigator, contacts: { select } })
}

const implementations: [string, (a: Answer) => ContactsService][] = [
  [
    'browser picker',
    (a) => {
      stubPicker(a)
      return new BrowserContacts()
    },
  ],
  [
    'memory',
    (a) => {
      const m = new MemoryContacts()
      if ('entries' in a) m.entries = a.entries
      else m.failure = a.failure
      return m
    },
  ],
]

// The stubbed navigator must go, or the later tests that need a browser without a picker would
// find one.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe.each(implementations)('contacts contract (%s)', (_name, make) => {
  it('finds every entry with its name and numbers', async () => {
    await expect(make({ entries: ENTRIES }).findAll()).resolves.toEqual(ENTRIES)
  })

  it.each<ContactsFailure>(['cannot-open', 'search-failed'])('fails apart as %s', async (failure) => {
    const e = await make({ failure }).findAll().catch((x: unknown) => x)
    // For an error of another kind the expression is false, which matches neither reason, so the
    // test fails.
    expect(isContactsError(e) && e.reason).toBe(failure)
  })
})

describe('BrowserContacts without a Contact Picker', () => {
  it.each([
    { press: 'allow', outcome: 'entries' },
    { press: 'refuse', outcome: 'cannot-open' },
  ])('shows the labelled simulation; $press gives $outcome', async ({ press, outcome }) => {
    // Not awaited here: the promise stays pending until a button is pressed below.
    const found = new BrowserContacts().findAll()
    const sim = document.querySelector('[data-contacts-sim]')
    expect(sim?.textContent).toContain(SIMULATION_TITLE)
    document.querySelector<HTMLButtonElement>(`[data-contacts-${press}]`)!.click()
    // A rejection becomes its reason, so one comparison serves both the allowed and the refused
    // case.
    const result = await found.catch((e: unknown) => (isContactsError(e) ? e.reason : e))
    expect(result).toEqual(outcome === 'entries' ? SAMPLE_ENTRIES : outcome)
    expect(document.querySelector('[data-contacts-sim]')).toBeNull()
  })
})
