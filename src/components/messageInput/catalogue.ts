/**
 * The emoji and sticker catalogue of the input bar: category 0 holds common emoji characters,
 * the next one our own stickers (drawn by scripts/make-chat-pictures.ts, served under /static/).
 * Stickers are sent with their absolute address so every receiver can load them.
 */
import { pageOrigin } from '../../platform/address'

export interface EmojiCategory {
  /** Picture of the category's tab. */
  poster: string
  emojis?: string[]
  stickers?: string[]
}

export const PICTURES = '/static/messageInput/'

const COMMON_EMOJIS = [
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '🤣', '😊', '😇', '🙂', '🙃', '😉', '😌', '😍', '🥰',
  '😘', '😗', '😙', '😚', '😋', '😛', '😝', '😜', '🤪', '🤨', '🧐', '🤓', '😎', '🤩', '🥳', '😏',
  '😒', '😞', '😔', '😟', '😕', '🙁', '😣', '😖', '😫', '😩', '🥺', '😢', '😭', '😤', '😠', '😡',
  '🤯', '😳', '🥵', '🥶', '😱', '😨', '😰', '😥', '😓', '🤗', '🤔', '🤭', '🤫', '🤥', '😶', '😐',
  '😑', '😬', '🙄', '😯', '😦', '😧', '😮', '😲', '🥱', '😴', '🤤', '😪', '😵', '🤐', '🥴', '🤢',
  '🤮', '🤧', '😷', '🤒', '🤕', '🤑', '🤠', '😈', '👻', '💩', '🤡', '👍', '👎', '👌', '✌️', '🤞',
  '🤝', '👏', '🙌', '🙏', '💪', '👋', '❤️', '🧡', '💛', '💚', '💙', '💜', '💔', '💕', '💯', '🌹',
  '🎉', '🎁', '🔥', '⭐', '🌙', '☀️', '☕', '🍺',
]

export const STICKERS = ['smile', 'laugh', 'wink', 'love', 'sad', 'surprise', 'angry', 'sleepy']

/** The catalogue, sticker addresses made absolute against the page's origin. */
export function emojiStickerCatalogue(origin: string = pageOrigin()): EmojiCategory[] {
  const stickers = STICKERS.map((name) => `${origin}${PICTURES}stickers/${name}.svg`)
  return [
    { poster: `${PICTURES}emoji.svg`, emojis: COMMON_EMOJIS },
    { poster: stickers[0]!, stickers },
  ]
}
