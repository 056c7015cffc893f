/*
 * Expands a compact table of pages into full route configurations and bundles them with the window
 * colours and the tab bar for the platform. A row states only what differs from the defaults, and
 * the mapping fills in the rest. The tab bar repeats page paths from the table as plain strings,
 * and so do the exported address constants, so renaming a page means changing each place by hand.
 */
import type { AppRoutes, RouteConfig } from './platform/screen'

/** Glyphs of the two icon buttons in the bars of the conversation list and contacts pages. */
const ICON_FONT = '/static/wx_iconfont.ttf'
/**
 * These codes lie in Unicode's private use area and have no standard shape, so they draw as icons
 * only with the font named beside them. Both pages that use the buttons share this one array.
 */
const TWO_ICON_BUTTONS = [
  { text: '\ue657', fontSrc: ICON_FONT, fontSize: '28px' },
  { text: '\ue636', fontSrc: ICON_FONT, fontSize: '26px' },
]

/**
 * The fourth element overrides defaults, and a row without it takes them all. Use "own" when the
 * page draws its header itself, because that choice also sets the default for `bounce`.
 */
type Row = [path: string, title: string, header: 'own' | 'system', options?: Partial<RouteConfig>]

/**
 * Shared by the tab pages; the message row spreads it to add pull-down refresh without changing
 * the shared object.
 */
const TAB = { tab: true, quit: true }

/** Every page of the app, in configuration order; the first is the entry page. */
const ROWS: Row[] = [
  ['pages/welcome/welcome', '', 'own', { quit: true }],
  ['pages/login/login', '登录', 'own'],
  ['pages/login/promise', '', 'system'],
  ['pages/login/buyvip', '', 'own', { transparent: true, fadeIn: true, bounce: true }],
  ['pages/index/index', '首页', 'own', TAB],
  ['pages/mine/mine', '我的', 'own', TAB],
  ['pages/message/message', '消息', 'own', { ...TAB, pullDownRefresh: true }],
  ['pages/fun/fun', '娱乐', 'own', TAB],
  ['pages/find/find', '发现', 'own', TAB],
  ['pages/search/SearchPortalPage', '搜索', 'system'],
  ['pages/search/SearchConversationMessagePage', ' 会话消息搜索', 'system'],
  ['pages/conversationList/ConversationListPage', '会话列表', 'system', { navButtons: TWO_ICON_BUTTONS }],
  ['pages/conversation/ConversationPage', '会话详情', 'own'],
  ['pages/conversation/message/CompositeMessagePage', '组合消息预览', 'system'],
  ['pages/conversation/SingleConversationInfoPage', '单人会话信息', 'system'],
  ['pages/conversation/message/forward/ForwardMessagePage', '消息转发', 'system'],
  ['pages/conversation/GroupConversationInfoPage', '群会话信息', 'system'],
  ['pages/contact/SearchUserPage', '搜索用户', 'system'],
  ['pages/contact/UserDetailPage', '用户信息', 'system'],
  ['pages/contact/ContactListPage', '好友', 'system', { navButtons: TWO_ICON_BUTTONS }],
  ['pages/pick/PickUserPage', '选择联系人', 'system'],
  ['pages/pick/PickSingleUserPage', '选择单个联系人', 'system'],
  ['pages/misc/WebViewPage', '页面加载中...', 'system'],
  ['pages/misc/PreviewVideoPage', '视频预览', 'system'],
  ['pages/misc/ApiTestPage', 'API测试', 'system'],
  ['pages/index/emotional_counseling', '情感咨询', 'own'],
  ['pages/index/chat_room', '', 'own'],
  ['pages/mine/account_save', '账户与安全', 'own'],
  ['pages/index/toJoin', '情感咨询师入驻申请', 'own'],
  ['pages/index/introduction', 'Tavorin攻略', 'own'],
  ['pages/message/my_apply', '我的招呼', 'own'],
  ['pages/message/all_pair', '全部配对', 'own'],
  ['pages/index/daySign', '赚钱', 'own'],
  ['pages/index/view_profile', '查看资料', 'own'],
  ['pages/mine/my_info', '编辑资料', 'own'],
  ['pages/index/view_trends', '查看动态', 'own'],
  ['pages/index/trend_details', '动态详情', 'own'],
  ['pages/mine/auth_center', '认证中心', 'own'],
  ['pages/mine/auth_desc', '', 'own'],
  ['pages/index/first_page', '', 'own', { pullDownRefresh: true }],
  ['pages/mine/like_me', '', 'own'],
  ['pages/mine/my_prerogative', '', 'own'],
  ['pages/mine/package_bag', '', 'own'],
  ['pages/mine/recharge_record', '', 'own'],
  ['pages/mine/setting_page', '', 'own'],
  ['pages/index/map_page', '', 'own'],
  ['pages/login/about', '', 'own'],
]

/**
 * `options` is spread last so that a row wins over the defaults; moved up, it would be
 * overwritten. For example, `pages/login/buyvip` has an "own" header, so `bounce` starts as false
 * and its options then make it true. A row without options spreads undefined, which adds nothing.
 */
export const ROUTES: RouteConfig[] = ROWS.map(([path, title, header, options]) => ({
  path,
  title,
  header,
  pullDownRefresh: false,
  tab: false,
  quit: false,
  // pages with their own header have no overscroll bounce, unless said
  bounce: header === 'system',
  transparent: false,
  fadeIn: false,
  ...options,
}))

/**
 * Written without a leading "/", in the same form as `path` in the table, and must equal the path
 * of the first row.
 */
export const ENTRY_PAGE = 'pages/welcome/welcome'
/**
 * This and the two addresses below start with "/", unlike the paths in `ROUTES`, so a direct
 * comparison with a route's `path` never matches.
 */
export const HOME_TAB = '/pages/index/index'
export const MESSAGE_TAB = '/pages/message/message'
export const LOGIN_PAGE = '/pages/login/login'

/**
 * The five tab bar entries are the same five pages that carry `TAB` in the table, but in display
 * order: home, fun, message, find, mine. Adding or removing a tab means changing both lists.
 */
export const APP_ROUTES: AppRoutes = {
  entry: ENTRY_PAGE,
  routes: ROUTES,
  window: {
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  tabBar: {
    color: '#999999',
    selectedColor: '#FF1163',
    backgroundColor: '#ffffff',
    fontSize: '16px',
    list: [
      { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabIcon/home.png', selectedIconPath: 'static/tabIcon/home_s.png' },
      { pagePath: 'pages/fun/fun', text: '娱乐', iconPath: 'static/tabIcon/fun.png', selectedIconPath: 'static/tabIcon/fun_s.png' },
      {
        pagePath: 'pages/message/message',
        text: '消息',
        iconPath: 'static/tabIcon/message.png',
        selectedIconPath: 'static/tabIcon/message_s.png',
      },
      { pagePath: 'pages/find/find', text: '发现', iconPath: 'static/tabIcon/find.png', selectedIconPath: 'static/tabIcon/find_s.png' },
      { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/tabIcon/mine.png', selectedIconPath: 'static/tabIcon/mine_s.png' },
    ],
  },
}
