/*
 * Guards the screen texts at three levels: the tables themselves, the translation instance built
 * on them, and the keys that the Vue screens look up. The expected keys and wordings are written
 * out here, so adding, renaming or reordering a text means changing these lists too. Table checks
 * read LOCALE_TABLES directly, while the instance tests store "lang" first and then create the
 * instance, because the locale is read at that moment.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mem } from '../../testing/setup'
import { chooseLocale, createAppI18n, LOCALE_TABLES, type AppLocale } from './index'

/** Sections and keys in table order, as every table must carry them. */
const SECTIONS: [string, string[]][] = [
  ['login', ['desc', 'tip', 'warning', 'scan_qr_success', 'confirm_login_tip', 'remember_me', 'cancel_login', 'login', 'switch_user', 'auto_login_tip']],
  ['contact', ['new_friend', 'group', 'contact']],
  ['friend_request', ['request', 'send_request_tip', 'accepted', 'sent', 'denied', 'im', 'intro']],
  ['group', ['name', 'chat', 'fav']],
  ['message', ['send_message', 'records', 'unsupport_message_desc', 'receipt', 'receipt_detail', 'receipt_read_users', 'receipt_received_users', 'receipt_unreceived_users', 'sender', 'content']],
  ['conversation', ['forward_title', 'picked_contact', 'create_group', 'recent_conversation', 'not_select_conversation', 'select_conversation_desc', 'forward_extra', 'forward_one_by_one', 'forward_composite', 'user_message_records', 'group_message_records', 'drag_to_send_to', 'no_more_message', 'all_message_load', 'drag_to_send_limit_tip', 'not_support_send_folder', 'group_name', 'group_announcement', 'add_member', 'remove_member', 'quit_group', 'click_to_edit_group_announcement', 'all_people', 'sticky_top', 'cancel_sticky_top', 'enable_notification', 'disable_notification', 'mark_as_unread', 'mark_as_read']],
  ['fav', ['fav', 'all', 'file', 'media', 'composite', 'from', 'no_more', 'all_fav_load']],
  ['voip', ['desc', 'not_answer', 'ongoing', 'duration']],
  ['pick', ['pick_contact', 'picked_contact']],
  ['search', ['new_user', 'view_all', 'message_history', 'search_message_history']],
  ['file_record', ['no_more', 'all_file_load']],
  ['setting', ['setting', 'enable_notification', 'enable_notification_detail', 'close_window_to_exit', 'enable_minimize', 'auto_login', 'exit_switch_user', 'feedback', 'lang', 'zh_cn', 'zh_tw', 'en', 'sync_draft']],
  ['common', ['add', 'remove', 'send', 'contact', 'confirm', 'cancel', 'alias', 'area', 'label', 'conversation', 'sender', 'all', 'mine', 'unknown', 'search', 'back', 'create', 'none', 'copy', 'paste', 'cut', 'delete', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'open', 'open_dir', 'draft', 'save', 'month_1', 'month_2', 'month_3', 'month_4', 'month_5', 'month_6', 'month_7', 'month_8', 'month_9', 'month_10', 'month_11', 'month_12', 'kvc_id']],
  ['misc', ['beijing', 'test_user', 'gen_qr_code', 'send_to_friend']],
]

/** The texts the screens show: key, "zh-CN", "zh-TW" (null where none is fixed), "en". */
const SHOWN: [string, string, string | null, string][] = [
  ['common.add', '添加', '添加', 'Add'],
  ['common.alias', '备注', '備註', 'Remarks'],
  ['common.area', '地区', '地區', 'Area'],
  ['common.back', '返回', '返回', 'Back'],
  ['common.confirm', '确认', '確認', 'Confirm'],
  ['common.contact', '联系人', '聯系人', 'Contact'],
  ['common.draft', '草稿', '草稿', 'Draft'],
  ['common.label', '标签', '標簽', 'Label'],
  ['common.remove', '移除', '移除', 'Remove'],
  ['common.search', '搜索', '搜索', 'Search'],
  ['common.send', '发送', '發送', 'Send'],
  ['common.unknown', '未知', '未知', 'Unknown'],
  ['common.kvc_id', 'Corvane号', 'Corvane號', 'ID'],
  ['contact.contact', '联系人', '聯系人', 'Contact'],
  ['contact.group', '群聊', '群聊', 'Group Chat'],
  ['contact.new_friend', '新的朋友', '新的朋友', 'New friend'],
  ['conversation.add_member', '添加成员', '添加成員', 'Add member'],
  ['conversation.click_to_edit_group_announcement', '点击编辑群公告', '點擊編輯群公告', 'click to edit group announcement'],
  ['conversation.create_group', '创建群聊', '創建群聊', 'Create a group chat'],
  ['conversation.forward_composite', '合并转发', '合並轉發', 'Merge Forward'],
  ['conversation.forward_extra', '给朋友留言', '給朋友留言', 'Leave a message to friend'],
  ['conversation.forward_one_by_one', '逐条转发', '逐條轉發', 'Forward one by one'],
  ['conversation.forward_title', '分别发送给', '分別發送給', 'Send separately'],
  ['conversation.group_announcement', '群公告', '群公告', 'Group announcement'],
  ['conversation.group_message_records', '群聊的聊天记录', '群聊的聊天記錄', 'Group Chat Records'],
  ['conversation.group_name', '群名', '群名', 'Group name'],
  ['conversation.not_select_conversation', '未选择聊天', '未選擇聊天', 'Not select any chat'],
  ['conversation.picked_contact', '已选择联系人', '已選擇聯系人', 'Selected contact'],
  ['conversation.quit_group', '退出群聊', '退出群聊', 'Quit group chat'],
  ['conversation.recent_conversation', '最近聊天', '最近聊天', 'Recent Chat'],
  ['conversation.remove_member', '移除成员', '移除成員', 'Remove member'],
  ['friend_request.accepted', '已添加', '已添加', 'Accepted'],
  ['friend_request.denied', '已拒绝', '已拒絕', 'Rejected'],
  ['friend_request.im', '我是', '我是', 'I am'],
  ['message.records', '聊天记录', '聊天記錄', 'Chat Records'],
  ['message.send_message', '发消息', '發消息', 'Send Message'],
  ['misc.beijing', '北京', '北京', 'Beijing'],
  ['misc.test_user', '测试用户', '測試用戶', 'Test User'],
  ['pick.picked_contact', '已选择联系人', '已選擇聯系人', 'Selected contact'],
  ['search.message_history', '聊天记录', null, 'Chat History'],
  ['search.new_user', '新用户', '新用戶', 'New User'],
  ['search.search_message_history', '搜索聊天记录...', null, 'Search chat history...'],
  ['search.view_all', '查看全部', '查看全部', 'View All'],
]

/** Texts with the "{0}" placeholder, with the fixed "zh-TW" text where there is one. */
const WITH_ARGUMENT: [string, string | null][] = [
  ['friend_request.send_request_tip', '向{0}發送好球請求'],
  ['group.name', '群名稱{0}'],
  ['conversation.select_conversation_desc', '已選擇{0}個聊天'],
  ['conversation.user_message_records', '{0}的聊天記錄'],
  ['conversation.drag_to_send_to', '拖拽到此發送給{0}'],
]

const LOCALES: AppLocale[] = ['zh-CN', 'zh-TW', 'en']

/**
 * Reads a table without going through vue-i18n, so an absent text is undefined here, where the
 * translator would answer with the key. An unknown section also gives undefined rather than
 * throwing, which lets the screen check collect it as missing.
 */
function raw(locale: AppLocale, path: string): string | undefined {
  const [section, key] = path.split('.') as [string, string]
  return LOCALE_TABLES[locale][section]?.[key]
}

/**
 * The value has to be stored before the instance is created, since later changes are not picked
 * up. Leaving out the argument writes nothing, which is how the "nothing stored" case differs from
 * an empty text.
 */
function translator(lang?: unknown) {
  if (lang !== undefined) mem.storage.set('lang', lang)
  return createAppI18n().global
}

/** Keys looked up with a literal in screen sources: `$t('a.b')`, `t("a.b", [x])`, `$te('a.b')`. */
function usedKeys(source: string): string[] {
  const out: string[] = []
  // The closing quote must equal the opening one, and the key must contain a dot. The word
  // boundary before "t" keeps calls such as format('a.b') out. A template literal with an inserted
  // value does not match, because "$" and braces are outside the allowed characters, so keys built
  // at run time are not checked.
  const re = /(?:\$t|\$te|\$tm|\$rt|\bt)\(\s*(['"`])([A-Za-z0-9_]+\.[A-Za-z0-9_.]+)\1/g
  for (const m of source.matchAll(re)) out.push(m[2]!)
  return out
}

/**
 * Vite expands this call when it transforms the module, so the pattern and options must stay
 * literals. The raw query yields each screen's source text instead of a compiled component, and
 * eager loading makes the result a plain record from path to text.
 */
const screenSources = import.meta.glob<string>(['../../**/*.vue'], { query: '?raw', import: 'default', eager: true })

describe('screen text tables', () => {
  describe('structure', () => {
    it.each(LOCALES)('%s carries the 14 sections with their keys in table order', (locale) => {
      const table = LOCALE_TABLES[locale]
      expect(Object.keys(table)).toEqual(SECTIONS.map(([s]) => s))
      for (const [section, keys] of SECTIONS) {
        // The English table has no enable_minimize, so that key is dropped from the expectation
        // for this one section. Comparing the key arrays checks order as well as presence.
        const expected = locale === 'en' && section === 'setting' ? keys.filter((k) => k !== 'enable_minimize') : keys
        expect(Object.keys(table[section]!), section).toEqual(expected)
      }
    })

    // The counts are the sum of the key lists above; English is one lower for its absent setting.
    // A new text therefore needs its key in SECTIONS and a higher count here.
    it.each([
      { locale: 'zh-CN' as const, count: 143 },
      { locale: 'zh-TW' as const, count: 143 },
      { locale: 'en' as const, count: 142 },
    ])('$locale holds $count non-empty texts', ({ locale, count }) => {
      const texts = Object.values(LOCALE_TABLES[locale]).flatMap((s) => Object.values(s))
      expect(texts).toHaveLength(count)
      for (const t of texts) expect(typeof t === 'string' && t.trim() !== '').toBe(true)
    })

    it('lacks only setting.enable_minimize in "en"', () => {
      expect(raw('en', 'setting.enable_minimize')).toBeUndefined()
      expect(raw('zh-CN', 'setting.enable_minimize')).toBeTruthy()
      expect(raw('zh-TW', 'setting.enable_minimize')).toBeTruthy()
    })

    // A placeholder missing from one translation would silently lose the argument, and a stray one
    // would show up without a value. Both lists are sorted, so only membership counts.
    it('puts "{0}" exactly in the five argument texts, in every table', () => {
      const withPlaceholder = (locale: AppLocale) =>
        SECTIONS.flatMap(([s, keys]) => keys.map((k) => `${s}.${k}`)).filter((p) => raw(locale, p)?.includes('{0}'))
      for (const locale of LOCALES) expect(withPlaceholder(locale).sort()).toEqual(WITH_ARGUMENT.map(([k]) => k).sort())
    })
  })

  describe('fixed texts', () => {
    it.each(SHOWN)('%s reads %s / %s / %s', (key, cn, tw, en) => {
      expect(raw('zh-CN', key)).toBe(cn)
      // A null in the list leaves the traditional wording open, yet the text must still exist and
      // not be empty.
      if (tw !== null) expect(raw('zh-TW', key)).toBe(tw)
      else expect(raw('zh-TW', key)).toBeTruthy()
      expect(raw('en', key)).toBe(en)
    })

    it.each(WITH_ARGUMENT)('zh-TW %s reads %s', (key, tw) => {
      expect(raw('zh-TW', key)).toBe(tw)
    })

    // The escape makes the character visible in the source, where it is easily confused with the
    // straight apostrophe.
    it('writes the English apostrophe as the typographic one', () => {
      expect(raw('en', 'conversation.user_message_records')).toBe('{0}\u2019s chat records')
    })
  })
})

describe('createAppI18n', () => {
  describe('locale', () => {
    it.each([
      { name: 'no "lang" stored', lang: undefined, locale: 'zh-CN', text: '新的朋友' },
      { name: 'an empty "lang"', lang: '', locale: 'zh-CN', text: '新的朋友' },
      { name: '"en" stored', lang: 'en', locale: 'en', text: 'New friend' },
      { name: '"zh-TW" stored', lang: 'zh-TW', locale: 'zh-TW', text: '新的朋友' },
      { name: 'a name without a table', lang: 'fr', locale: 'zh-CN', text: '新的朋友' },
      { name: 'a stored record', lang: { lang: 'en' }, locale: 'zh-CN', text: '新的朋友' },
    ])('uses $locale with $name', ({ lang, locale, text }) => {
      const g = translator(lang)
      // The instance is created with legacy mode off, so locale is a ref and needs its value read.
      expect(g.locale.value).toBe(locale)
      expect(g.t('contact.new_friend')).toBe(text)
    })

    // The first instance keeps answering in English after the stored value changes; only the one
    // created afterwards uses the new locale.
    it('reads "lang" when created, so a later change waits for the next start', () => {
      const g = translator('en')
      mem.storage.set('lang', 'zh-TW')
      expect(g.t('common.search')).toBe('Search')
      expect(createAppI18n().global.t('common.label')).toBe('標簽')
    })

    // The key is present in both Chinese tables, so a Chinese text here would mean that a fallback
    // locale had been consulted. The second lookup shows that the same instance still translates
    // keys it has.
    it('consults no second table for a missing key: the key itself is shown', () => {
      const g = translator('en')
      expect(g.t('setting.enable_minimize')).toBe('setting.enable_minimize')
      expect(g.t('common.add')).toBe('Add')
    })

    // Matching is exact and case-sensitive, so "EN" falls back to the default just as null or a
    // number does.
    it.each([
      { lang: '', ok: 'zh-CN' },
      { lang: null, ok: 'zh-CN' },
      { lang: 7, ok: 'zh-CN' },
      { lang: 'EN', ok: 'zh-CN' },
      { lang: 'en', ok: 'en' },
    ])('chooseLocale($lang) is $ok', ({ lang, ok }) => {
      expect(chooseLocale(lang)).toBe(ok)
    })
  })

  describe('arguments', () => {
    it.each([
      { lang: 'zh-CN', expected: '已选择3个聊天' },
      { lang: 'zh-TW', expected: '已選擇3個聊天' },
      { lang: 'en', expected: '3 chats selected' },
    ])('puts the count into select_conversation_desc in $lang', ({ lang, expected }) => {
      expect(translator(lang).t('conversation.select_conversation_desc', [3])).toBe(expected)
    })

    // The name holds characters that have meaning in vue-i18n messages: a placeholder, a link sign
    // and a plural bar. They must come out unchanged, because the argument is inserted after the
    // message was compiled and is not parsed again.
    it('inserts a display name literally, message syntax and markup included', () => {
      const name = 'A{0}@b|c <i>x</i>'
      expect(translator('en').t('conversation.user_message_records', [name])).toBe(`${name}\u2019s chat records`)
      expect(translator('zh-CN').t('conversation.user_message_records', [name])).toBe(`${name}的聊天记录`)
    })

    it.each(LOCALES)('compiles every %s text (no text is mistaken for message syntax)', (locale) => {
      const g = translator(locale)
      for (const [section, keys] of SECTIONS) {
        for (const key of keys) {
          const text = raw(locale, `${section}.${key}`)
          if (text === undefined) continue
          // Passing "{0}" as the argument puts the placeholder back in its own place, so a
          // correctly compiled text equals its raw form whether or not it takes an argument. A
          // text with an unintended "@" or "|" would come out different or fail to compile.
          expect(g.t(`${section}.${key}`, ['{0}'])).toBe(text)
        }
      }
    })
  })

  // Screens reach $t through this, which works because the instance is created with global
  // injection on. The stored locale and the count of 2 both have to arrive in the rendered text.
  it('gives Options API screens $t once installed', () => {
    mem.storage.set('lang', 'zh-TW')
    const Screen = defineComponent({
      data: () => ({ count: 2 }),
      render() {
        return h('p', this.$t('conversation.select_conversation_desc', [this.count]))
      },
    })
    const wrapper = mount(Screen, { global: { plugins: [createAppI18n()] } })
    expect(wrapper.text()).toBe('已選擇2個聊天')
  })
})

describe('keys used by screens', () => {
  it('finds literal keys in screen sources', () => {
    // The fixture mixes four lookups that must be found, one for each quote style and calling
    // form, with three that must not: an HTML-escaped quote, a function whose name merely ends in
    // "t", and a variable as key.
    const fixture = `<span>{{ $t('common.add') }}</span> :title="$t(&quot;x&quot;)" {{ $t("search.view_all") }}
      this.$t('conversation.select_conversation_desc', [n]); t(\`pick.picked_contact\`); format('a.b'); $t(dynamic)`
    expect(usedKeys(fixture)).toEqual(['common.add', 'search.view_all', 'conversation.select_conversation_desc', 'pick.picked_contact'])
  })

  it('finds every key a screen looks up in all three tables', () => {
    const missing: string[] = []
    for (const [file, source] of Object.entries(screenSources)) {
      for (const key of usedKeys(source)) {
        // Each key is checked in all three tables, as no fallback would cover a gap in one of
        // them. A screen using setting.enable_minimize would be reported for English alone.
        for (const locale of LOCALES) if (raw(locale, key) === undefined) missing.push(`${file}: ${key} (${locale})`)
      }
    }
    // Comparing the collected list with an empty one makes a failure print every gap with its file
    // and locale, not just the first.
    expect(missing).toEqual([])
  })
})
