/** The texts and pictures of the page that explains the two verifications. */

export const AUTH_DESC_TEXT = {
  title: '认证中心',
  how: '如何认证？',
  rights: '认证后获得特权',
  footer: '头像和实名都认证成功后才会显示实名认证标识',
} as const

/**
 * One verification's explanation. `badge` and `example` are picture paths, while `how` and
 * `rights` hold their text as separate lines in display order.
 */
export interface AuthDescCard {
  badge: string
  heading: string
  example: string
  how: readonly string[]
  rights: readonly string[]
}

const ICONS = '/static/images/icon/'

/**
 * The second card's `how` is one sentence cut into three strings, the second cut falling inside a
 * word, so their order and breaks matter when the text is edited.
 */
export const AUTH_DESC_CARDS: readonly AuthDescCard[] = [
  {
    badge: ICONS + 'is_vip.png',
    heading: '真实头像认证',
    example: ICONS + 'auth_1.png',
    how: ['通过摄像头采集您的面部信息，与您的主头像进行比对，确认是同一个人即认证成功'],
    rights: ['1、被优先推荐', '2、认证标识', '3、筛选认证用户'],
  },
  {
    badge: ICONS + 'is_vip_2.png',
    heading: '真人实名认证',
    example: ICONS + 'auth_2.png',
    how: ['真人实名认证需要输入您的姓名和身份证号，', '并采集面部信息来确保头像、身份证都是您本', '人，认证资料仅用于审核，其他用户不可见'],
    rights: ['1、被优先推荐', '2、认证标识', '3、筛选认证用户', '4、直播无需认证'],
  },
]
