/*
 * Reads contacts through the browser's Contact Picker when there is one, and otherwise through a
 * dialog the page draws itself. Both paths end in the same shape, a list of entries or a
 * `ContactsError`, so a caller need not know which one ran. The dialog's promise settles only when
 * one of its two buttons is pressed.
 */
import { createLogger } from '../../common/logger'
import { ContactsError, type ContactEntry, type ContactsService } from './index'

const log = createLogger('platform/contacts')

/** The Contact Picker API where the browser has one. */
interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>
}

export const SIMULATION_TITLE = '通讯录（本地模拟）'

/** The two entries the simulated address book holds. */
export const SAMPLE_ENTRIES: readonly ContactEntry[] = [
  { displayName: '示例联系人甲', phoneNumbers: ['13800000001'] },
  { displayName: '示例联系人乙', phoneNumbers: ['13800000002', '13900000002'] },
]

function picker(): ContactPicker | null {
  // The picker is missing from the standard Navigator type and from many browsers, so it is typed
  // as partial and used only once `select` proves to be a function.
  const contacts = (navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactPicker) : null
}

/**
 * The address book: the browser's Contact Picker where present (the user picks the entries), else
 * a LOCAL SIMULATION drawn by the app, labelled as such, whose "允许" gives two sample entries and
 * whose "拒绝" leaves the address book unopened.
 */
export class BrowserContacts implements ContactsService {
  async findAll(): Promise<ContactEntry[]> {
    const p = picker()
    // No await comes before this, so the dialog is already in the page when `findAll` hands back
    // its promise.
    if (!p) return this.simulate()
    let picked: { name?: string[]; tel?: string[] }[]
    try {
      picked = await p.select(['name', 'tel'], { multiple: true })
    } catch (e) {
      // These two names mean access was denied; any other failure, such as an InvalidStateError,
      // counts as a failed search.
      const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')
      throw new ContactsError(denied ? 'cannot-open' : 'search-failed')
    }
    // A picked contact may have several names or lack a field. For example, names 甲 and A with no
    // `tel` become the display name 甲 and an empty number list.
    return picked.map((c) => ({ displayName: c.name?.[0] ?? '', phoneNumbers: (c.tel ?? []).filter((t) => typeof t === 'string') }))
  }

  /**
   * Builds the dialog and settles the promise from its buttons: refusing rejects with
   * `cannot-open`, the same reason a denied picker gives.
   */
  private simulate(): Promise<ContactEntry[]> {
    return new Promise((resolve, reject) => {
      const el = document.createElement('div')
      el.className = 'contacts-sim'
      el.setAttribute('data-contacts-sim', '')
      el.setAttribute('role', 'dialog')
      el.style.cssText = 'position:fixed;inset:0;z-index:999999;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)'
      const box = document.createElement('div')
      box.style.cssText = 'width:80%;max-width:320px;padding:20px;border-radius:12px;background:#fff;font-size:15px;color:#333;text-align:center'
      const title = document.createElement('p')
      title.textContent = SIMULATION_TITLE
      title.style.cssText = 'margin:0 0 8px;font-weight:600;font-size:16px'
      const text = document.createElement('p')
      text.textContent = `允许读取通讯录？将给出 ${SAMPLE_ENTRIES.length} 个示例联系人。`
      text.style.cssText = 'margin:0 0 16px;color:#666'
      const row = document.createElement('div')
      row.style.cssText = 'display:flex;gap:12px'
      const button = (label: string, attr: string, primary: boolean, done: () => void) => {
        const b = document.createElement('button')
        b.type = 'button'
        b.textContent = label
        b.setAttribute(attr, '')
        b.style.cssText = `flex:1;height:40px;border:none;border-radius:20px;font-size:15px;${primary ? 'background:#FF1163;color:#fff' : 'background:#f2f2f2;color:#333'}`
        // The dialog is removed before the promise settles, so code waiting on the result finds
        // the page without it.
        b.addEventListener('click', () => {
          el.remove()
          done()
        })
        return b
      }
      // The sample entries are copied down to their number lists, so a caller that edits its
      // result does not alter the shared constant.
      row.append(
        button('拒绝', 'data-contacts-refuse', false, () => reject(new ContactsError('cannot-open'))),
        button('允许', 'data-contacts-allow', true, () => resolve(SAMPLE_ENTRIES.map((e) => ({ displayName: e.displayName, phoneNumbers: [...e.phoneNumbers] })))),
      )
      box.append(title, text, row)
      el.append(box)
      document.body.append(el)
      log.info('simulated address book shown')
    })
  }
}
