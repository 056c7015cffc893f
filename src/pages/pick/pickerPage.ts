/**
 * What both picker pages share: the options they take from the "pickOptions" event of their
 * opener, the filter over the offered users, and the rule for headings (only while the opener
 * wants them and nothing is typed in the filter).
 */
import { defineComponent } from 'vue'
import { createLogger } from '../../common/logger'
import { isRecord } from '../../common/values'
import { store } from '../../store'
import type { DisplayUserInfo } from '../../store/displayFields'

const log = createLogger('pickerPage')

/** The options a picker page reads; a field the event lacks (or has of another kind) keeps the page's own value. */
export interface PickerPageOptions {
  users?: DisplayUserInfo[]
  initialCheckedUsers?: DisplayUserInfo[] | null
  uncheckableUsers?: DisplayUserInfo[] | null
  showCategoryLabel?: boolean
  confirmTitle?: string
}

function userList(v: unknown): DisplayUserInfo[] | undefined {
  return Array.isArray(v) ? (v.filter((u) => isRecord(u) && typeof u.uid === 'string') as DisplayUserInfo[]) : undefined
}

/** Reads a "pickOptions" event. */
export function readPickerOptions(raw: unknown): PickerPageOptions {
  if (!isRecord(raw)) return {}
  const out: PickerPageOptions = {}
  const users = userList(raw.users)
  if (users) out.users = users
  if (raw.initialCheckedUsers === null || Array.isArray(raw.initialCheckedUsers)) out.initialCheckedUsers = userList(raw.initialCheckedUsers) ?? null
  if (raw.uncheckableUsers === null || Array.isArray(raw.uncheckableUsers)) out.uncheckableUsers = userList(raw.uncheckableUsers) ?? null
  if (typeof raw.showCategoryLabel === 'boolean') out.showCategoryLabel = raw.showCategoryLabel
  if (typeof raw.confirmTitle === 'string') out.confirmTitle = raw.confirmTitle
  return out
}

/** Headings are shown while the opener wants them and the filter is empty. */
export function headingsShown(showCategoryLabel: boolean, filterQuery: string): boolean {
  return showCategoryLabel && filterQuery === ''
}

/** Takes the users, headings flag and confirm title that the options carry. */
export function applySharedOptions(
  page: { users: DisplayUserInfo[] | null; showCategoryLabel: boolean; confirmTitle: string },
  options: PickerPageOptions,
): void {
  if (options.users) page.users = options.users
  if (options.showCategoryLabel !== undefined) page.showCategoryLabel = options.showCategoryLabel
  if (options.confirmTitle !== undefined) page.confirmTitle = options.confirmTitle
}

/** The state and filter both picker pages take in whole. */
export const pickerPage = defineComponent({
  data() {
    return {
      /** The users to choose from; none until the options arrive. */
      users: null as DisplayUserInfo[] | null,
      showCategoryLabel: true,
      confirmTitle: '',
      filterQuery: '',
      sharedPickState: store.state.pick,
    }
  },
  computed: {
    /** The offered users the filter keeps. */
    filterUsers(): DisplayUserInfo[] {
      const users = this.users ?? []
      return this.filterQuery ? store.filterUsers(users, this.filterQuery) : users
    },
    showHeadings(): boolean {
      return headingsShown(this.showCategoryLabel, this.filterQuery)
    },
  },
  onLoad() {
    this.getOpenerEventChannel().on('pickOptions', (raw: unknown) => {
      if (!isRecord(raw)) log.warn('pickOptions: not a record')
      this.applyPickerOptions(readPickerOptions(raw))
    })
  },
  methods: {
    /** Takes the options (the multi-user picker also takes its initial and uncheckable users). */
    applyPickerOptions(options: PickerPageOptions): void {
      applySharedOptions(this, options)
    },
  },
})
