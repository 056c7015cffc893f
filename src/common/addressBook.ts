/**
 * Reading the phone address book for contact blocking, as the filter sheet and the settings page
 * both do: the entries, or why there are none; and the offer to open the app's system settings
 * when the address book could not be opened.
 */
import { contacts, ui } from '../platform'
import { isContactsError } from '../platform/contacts'
import { errorName } from './errorName'
import { openAppSettings } from './location'
import { createLogger } from './logger'
import type { BookEntry } from './searchSetting'

const log = createLogger('common/addressBook')

export const ADDRESS_BOOK_TEXTS = {
  failed: '获取联系人失败',
  grantTitle: '提示',
  grantText: '获取联系人失败，是否授权通讯录权限',
} as const

/** How long the "search failed" toast stays. */
export const ADDRESS_BOOK_TOAST_MS = 2000

/** What a read gave: the entries, no grant to open the book, or a failed search. */
export type BookRead = { kind: 'read'; entries: BookEntry[] } | { kind: 'denied' } | { kind: 'failed' }

export async function readAddressBook(): Promise<BookRead> {
  try {
    return { kind: 'read', entries: await contacts.findAll() }
  } catch (e) {
    if (isContactsError(e) && e.reason === 'cannot-open') return { kind: 'denied' }
    log.warn('address book search failed', errorName(e))
    return { kind: 'failed' }
  }
}

/** The dialog "提示" offering the system settings; its confirm opens them. */
export function offerContactsGrant(): void {
  ui.showModal({ title: ADDRESS_BOOK_TEXTS.grantTitle, content: ADDRESS_BOOK_TEXTS.grantText, showCancel: true })
    .then((r) => {
      if (r.confirm) openAppSettings()
    })
    .catch((e: unknown) => log.error('grant prompt failed', errorName(e)))
}
