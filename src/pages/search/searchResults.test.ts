/*
 * Checks the pure functions behind the search result view on plain values, without mounting a
 * page: how a category is cut, how a chat record is described and where it leads, and which name a
 * group gets.
 */
import { describe, expect, it } from 'vitest'
import { ConversationSearchResult } from '../../kvc/model/ConversationSearchResult'
import { fakeMessage, single, TestTextContent } from '../../testing/fakeStoreKvc'
import { categoryView, chatRecordTarget, groupName, matchDescription } from './searchResults'

/**
 * Numbers from 1 to n, so comparing with `list(shown)` also proves which entries were kept: 6 cut
 * to 4 must give 1, 2, 3, 4.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('searchResults', () => {
  describe('categoryView', () => {
    it.each([
      { name: '5 entries whole, without a view-all row', length: 5, showAll: false, shown: 5, viewAll: null },
      { name: '6 entries cut to 4 with a view-all row of 6', length: 6, showAll: false, shown: 4, viewAll: 6 },
      { name: '6 entries whole once asked for', length: 6, showAll: true, shown: 6, viewAll: null },
      { name: 'no entries', length: 0, showAll: false, shown: 0, viewAll: null },
    ])('shows $name', ({ length, showAll, shown, viewAll }) => {
      const view = categoryView(list(length), showAll)
      expect(view.shown).toEqual(list(shown))
      expect(view.viewAll).toBe(viewAll)
    })
  })

  describe('chat-record results', () => {
    it('describe one match by its digest and lead into the conversation; several by their count and lead to the message page', () => {
      const one = Object.assign(new ConversationSearchResult(), { matchCount: 1, matchMessage: fakeMessage(single('u1'), { content: new TestTextContent('周末爬山') }) })
      // No `matchMessage` is set, which is what sends both functions down the branch for several
      // matches.
      const two = Object.assign(new ConversationSearchResult(), { matchCount: 2 })
      expect([matchDescription(one), chatRecordTarget(one)]).toEqual(['周末爬山', 'conversation'])
      expect([matchDescription(two), chatRecordTarget(two)]).toEqual(['2条相关聊天记录', 'messages'])
    })
  })

  it('names a group by its remark, else its name', () => {
    // An empty remark counts as not set, so the second group falls back to its name.
    expect([groupName({ remark: '家人', name: '相亲相爱一家人' }), groupName({ remark: '', name: '爬山群' })]).toEqual(['家人', '爬山群'])
  })
})
