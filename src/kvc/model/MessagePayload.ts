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

export class MessagePayload {
  // The members are declared and set in the constructor rather than as class fields: defining a
  // field on an instance is slower than assigning it, and every received message pays it. Every
  // member is an own member from the start (absent ones undefined), in wire order.
  /** The content type, a `MessageContentType` number. */
  declare type?: number
  /** Text the plugin indexes for search; most contents put their display text here. */
  declare searchableContent?: string
  /** Text of the push notification. */
  declare pushContent?: string
  /** Data text of the push notification. */
  declare pushData?: string
  /** A text, per content class. */
  declare content?: string
  /** Standard base64 text; what it holds depends on the content class. */
  declare binaryContent?: string
  /** A text kept only in the local store. */
  declare localContent?: string
  /** A `MessageContentMediaType` number; a composite carries the empty text here. */
  declare mediaType?: number | ''
  /** Address of the media on the server. */
  declare remoteMediaUrl?: string
  /** Path of the media on the device. */
  declare localMediaPath?: string
  /** 0 nobody, 1 the users in `mentionedTargets`, 2 everyone. */
  declare mentionedType: number
  /** Mentioned user ids. */
  declare mentionedTargets: string[]
  /** A free text. */
  declare extra?: string

  constructor() {
    this.type = undefined
    this.searchableContent = undefined
    this.pushContent = undefined
    this.pushData = undefined
    this.content = undefined
    this.binaryContent = undefined
    this.localContent = undefined
    this.mediaType = undefined
    this.remoteMediaUrl = undefined
    this.localMediaPath = undefined
    this.mentionedType = 0
    this.mentionedTargets = []
    this.extra = undefined
  }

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
    const proto: unknown = Object.getPrototypeOf(r)
    if (proto === Object.prototype || proto === null) readPlainRecord(payload, r)
    else readRecord(payload, r)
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

/** The ids of a list (texts, and numbers as their decimal texts) into `out`; nothing for no list. */
function idsInto(v: unknown, out: string[]): void {
  if (!Array.isArray(v)) return
  for (const x of v) if (typeof x === 'string' || typeof x === 'number') out.push(String(x))
}

/**
 * Fills a payload from a plain record (what JSON gives) by walking its members once: payloads
 * come in many shapes, and reading each declared name from each shape costs more than looking at
 * the few members a record has. A plain record's members are all enumerable and it inherits
 * none but from `Object.prototype`, so this reads what `readRecord` reads.
 */
function readPlainRecord(payload: MessagePayload, r: PayloadRecord): void {
  let targets: unknown
  let spelled: unknown
  let hasSpelled = false
  for (const key in r) {
    const value = r[key]
    switch (key) {
      case 'type':
        payload.type = int(value)
        break
      case 'searchableContent':
        payload.searchableContent = text(value)
        break
      case 'pushContent':
        payload.pushContent = text(value)
        break
      case 'pushData':
        payload.pushData = text(value)
        break
      case 'content':
        payload.content = text(value)
        break
      case 'binaryContent':
        payload.binaryContent = text(value)
        break
      case 'localContent':
        payload.localContent = text(value)
        break
      case 'mediaType':
        payload.mediaType = value === '' ? '' : int(value) // a composite's "" is kept as it came
        break
      case 'remoteMediaUrl':
        payload.remoteMediaUrl = text(value)
        break
      case 'localMediaPath':
        payload.localMediaPath = text(value)
        break
      case 'mentionedType':
        payload.mentionedType = int(value) ?? 0
        break
      case 'mentionedTargets':
        targets = value
        break
      case 'mentionedTarget':
        if (Object.prototype.hasOwnProperty.call(r, key)) {
          hasSpelled = true
          spelled = value
        }
        break
      case 'extra':
        payload.extra = text(value)
        break
    }
  }
  idsInto(hasSpelled ? spelled : targets, payload.mentionedTargets)
}

/**
 * Fills a payload from any other record (a class instance, a record with a prototype of its own):
 * each declared member is read by its name, inherited ones included, into a plain record that
 * `readPlainRecord` then reads.
 */
function readRecord(payload: MessagePayload, r: PayloadRecord): void {
  const plain: PayloadRecord = {}
  for (const key of MessagePayload.members) plain[key] = r[key]
  if (Object.prototype.hasOwnProperty.call(r, 'mentionedTarget')) plain.mentionedTarget = r.mentionedTarget
  readPlainRecord(payload, plain)
}
