/** What a post card shows besides the post itself, per list. */
export interface CardFeatures {
  /** The author's portrait, name and place line above the post. */
  author: boolean
  /** The verified-portrait badge beside the name (when the author has it). */
  badge: boolean
  /** The gender tag with the age. */
  genderTag: boolean
  /** The moments level tag. */
  level: boolean
  /** "关注" / "已关注" on posts of others. */
  follow: boolean
  /** "打招呼" on posts of others. */
  greet: boolean
  /** The day, month and year column in place of the author. */
  dateColumn: boolean
  /** The "more" icon (the own moments' menu). */
  more: boolean
}

const NONE: CardFeatures = { author: false, badge: false, genderTag: false, level: false, follow: false, greet: false, dateColumn: false, more: false }

/** The discover tab's "交友" feed. */
export const NEARBY_CARD: CardFeatures = { ...NONE, author: true, badge: true, genderTag: true, level: true, follow: true, greet: true }
/** The discover tab's "朋友圈" feed. */
export const FRIENDS_CARD: CardFeatures = { ...NONE, author: true, badge: true, genderTag: true, greet: false }
/** The entertainment tab's "圈子" feed. */
export const WORLD_CARD: CardFeatures = { ...NONE, author: true, greet: true }
/** One user's moments page. */
export const TRENDS_CARD: CardFeatures = { ...NONE, dateColumn: true }
/** The signed-in user's own moments. */
export const OWN_CARD: CardFeatures = { ...NONE, dateColumn: true, more: true }
