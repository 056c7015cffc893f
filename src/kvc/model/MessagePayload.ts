/**
 * The wire and storage form of a message content. It travels to the IM plugin as a compact JSON
 * object with its members in the order below, absent members left out, and comes back as the
 * `content` member of the plugin's message JSON.
 */

type PayloadRecord = Record<string, unknown>

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function int(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const n = Number(v)
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

function ids(v: unknown): string[] | undefined {
  if (!Array.isArray(v)) return undefined
  const out: string[] = []
  for (const x of v) if (typeof x === 'string' || typeof x === 'number') out.push(String(x))
  return out
}

export class MessagePayload {
  /** The content type, a `MessageContentType` number. */
  type?: number
  /** Text the plugin indexes for search; most contents put their display text here. */
  searchableContent?: string
  /** Text of the push notification. */
  pushContent?: string
  /** Data text of the push notification. */
  pushData?: string
  /** A text, per content class. */
  content?: string
  /** Standard base64 text; what it holds depends on the content class. */
  binaryContent?: string
  /** A text kept only in the local store. */
  localContent?: string
  /** A `MessageContentMediaType` number; a composite carries the empty text here. */
  mediaType?: number | ''
  /** Address of the media on the server. */
  remoteMediaUrl?: string
  /** Path of the media on the device. */
  localMediaPath?: string
  /** 0 nobody, 1 the users in `mentionedTargets`, 2 everyone. */
  mentionedType = 0
  /** Mentioned user ids. */
  mentionedTargets: string[] = []
  /** A free text. */
  extra?: string

  /** The members in wire order, absent ones left out. */
  toJSON(): PayloadRecord {
    const out: PayloadRecord = {}
    for (const key of MessagePayload.members) {
      const value = this[key]
      if (value !== undefined && value !== null) out[key] = key === 'mentionedTargets' ? [...(value as string[])] : value
    }
    return out
  }

  /** The compact JSON text the plugin takes. */
  toJsonText(): string {
    return JSON.stringify(this)
  }

  /**
   * A payload from a record of the plugin (or a peer): only the declared members are taken, each
   * only when it has the right kind. A `mentionedTarget` member, the spelling some payloads use,
   * is read in place of `mentionedTargets` whenever it is present.
   */
  static fromRecord(record: unknown): MessagePayload {
    const payload = new MessagePayload()
    if (!record || typeof record !== 'object' || Array.isArray(record)) return payload
    const r = record as PayloadRecord
    payload.type = int(r.type)
    payload.searchableContent = text(r.searchableContent)
    payload.pushContent = text(r.pushContent)
    payload.pushData = text(r.pushData)
    payload.content = text(r.content)
    payload.binaryContent = text(r.binaryContent)
    payload.localContent = text(r.localContent)
    payload.mediaType = r.mediaType === '' ? '' : int(r.mediaType) // a composite's "" is kept as it came
    payload.remoteMediaUrl = text(r.remoteMediaUrl)
    payload.localMediaPath = text(r.localMediaPath)
    payload.mentionedType = int(r.mentionedType) ?? 0
    const targets = Object.prototype.hasOwnProperty.call(r, 'mentionedTarget') ? r.mentionedTarget : r.mentionedTargets
    payload.mentionedTargets = ids(targets) ?? []
    payload.extra = text(r.extra)
    return payload
  }

  /** Member names in wire order. */
  static readonly members = [
    'type',
    'searchableContent',
    'pushContent',
    'pushData',
    'content',
    'binaryContent',
    'localContent',
    'mediaType',
    'remoteMediaUrl',
    'localMediaPath',
    'mentionedType',
    'mentionedTargets',
    'extra',
  ] as const satisfies readonly (keyof MessagePayload)[]
}
