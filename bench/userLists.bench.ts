/**
 * The user lists over many users: the checkable list drawn with 500 of 5 000 users picked
 * against none picked (its check boxes read a set of the picked uids, not a scan of the picks per
 * row; target at most 2x), and the plain list's grouping of 5 000 users against 500 (linear;
 * target at most 12x). The ratios are printed at the end.
 */
import { afterAll, bench, describe } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { installMemoryPlatform } from '../src/platform/memory'
import { APP_ROUTES } from '../src/routes'
import CheckableUserListView from '../src/components/userList/CheckableUserListView.vue'
import { groupUsers } from '../src/components/userList/userGroups'
import { state } from '../src/store/state'
import { displayUser } from '../src/testing/displayUsers'
import { ratio, ratioAsync, ratioLine } from './ratio'

installMemoryPlatform(APP_ROUTES)

const LETTERS = 'abcdefghijklmnopqrstuvwxyz#'

/** `n` users in letter order, about as many per letter. */
function users(n: number) {
  const per = Math.ceil(n / LETTERS.length)
  return Array.from({ length: n }, (_, i) => displayUser(`u${i}`, { _category: LETTERS[Math.floor(i / per)] }))
}

const many = users(5000)
const few = users(500)
/** Every tenth user picked, as a long pick would leave them. */
const picks = many.filter((_, i) => i % 10 === 0)

/**
 * The list's render of all rows, as markup: the component's own work (groups, check states,
 * names) without the cost of a document, which would drown it.
 */
async function drawChecked(picked: typeof many): Promise<string> {
  state.pick.users = picked
  return renderToString(createSSRApp({ render: () => h(CheckableUserListView, { users: many }) }))
}

const drawNonePicked = () => drawChecked([])
const drawSomePicked = () => drawChecked(picks)

/** Groups the list `times` times over, so one turn is long enough to time well. */
const groupTimes = (list: typeof many, times: number) => () => {
  for (let i = 0; i < times; i++) groupUsers(list, true)
}

describe('CheckableUserListView, 5 000 users', () => {
  bench('none picked', async () => void (await drawNonePicked()))
  bench('500 picked', async () => void (await drawSomePicked()))
})

describe('UserListView grouping', () => {
  bench('500 users', groupTimes(few, 1))
  bench('5 000 users', groupTimes(many, 1))
})

afterAll(async () => {
  const checkable = await ratioAsync(drawSomePicked, drawNonePicked, 20, 3)
  const grouping = ratio(groupTimes(many, 20), groupTimes(few, 20), 100)
  console.log(ratioLine('checkable list, 500 of 5 000 picked', checkable, 'none picked', 2))
  console.log(ratioLine('grouping 5 000 users', grouping, '500 users', 12))
  // The measured drawing must have shown the picks.
  const checked = (await drawSomePicked()).match(/data-checked="true"/g)?.length ?? 0
  if (checked !== picks.length) throw new Error(`the list showed ${checked} of ${picks.length} picks checked`)
  state.pick.users = []
}, 120_000)
