/**
 * Outside markup made safe to show: DOMPurify with a small allow-list. By default it keeps text
 * formatting, line breaks, paragraphs and spans, and of attributes only a `style` reduced to one
 * `color`; scripts, frames, forms, SVG and MathML, event attributes and every other style are
 * removed. A view may widen the list to links and pictures, whose addresses must be http(s).
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** What a view allows beyond the formatting. */
export interface RichTextAllowance {
  /** `<a href>` with an http(s) address (opened by the view, never by the markup). */
  links?: boolean
  /** `<img src alt>` with an http(s) address. */
  pictures?: boolean
}

const FORMATTING = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'small', 'sub', 'sup', 'br', 'p', 'span']
const HTTP_ADDRESS = /^https?:\/\//i
/** A colour value: #rgb to #rrggbbaa, rgb()/rgba() of numbers, or a colour name. */
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i

/** The colour of a style text as "color: <value>", or "" when it names no acceptable colour. */
export function colourOnly(style: string): string {
  let colour = ''
  for (const declaration of style.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const value = declaration.slice(at + 1).trim()
    if (name === 'color' && COLOUR.test(value)) colour = value
  }
  return colour ? `color: ${colour}` : ''
}

let purifier: Purifier | null = null

/** One DOMPurify instance of our own, so its hooks touch no other user of the library. */
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify()
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = colourOnly(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if ((data.attrName === 'href' || data.attrName === 'src') && !HTTP_ADDRESS.test(data.attrValue.trim())) {
      data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer nofollow')
  })
  purifier = p
  return p
}

/** The markup with only what `allow` permits left; a value that is not a text gives "". */
export function sanitizeRichText(markup: unknown, allow: RichTextAllowance = {}): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const tags = [...FORMATTING, ...(allow.links ? ['a'] : []), ...(allow.pictures ? ['img'] : [])]
  const attrs = ['style', ...(allow.links ? ['href'] : []), ...(allow.pictures ? ['src', 'alt'] : [])]
  return instance().sanitize(markup, {
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: attrs,
    ALLOWED_URI_REGEXP: HTTP_ADDRESS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
}

/**
 * Whether sanitised markup would show nothing: no text but blanks and no picture with an address
 * (markup whose every part was removed, such as a picture whose address was refused).
 */
export function showsNothing(sanitised: string): boolean {
  if (/<img\b[^>]*\bsrc=/i.test(sanitised)) return false
  return sanitised.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') === ''
}
