/**
 * A set of articles as channels send them: a top article and optional sub-articles. When it is
 * forwarded or put into a composite it turns into one link content per article.
 */
import { MessageContentType } from '../client/enumerations'
import type { Message } from '../model/Message'
import type { MessagePayload } from '../model/MessagePayload'
import { byteContent, optRecordList, optText, readByteContent, type JsonRecord } from './byteContent'
import { LinkMessageContent } from './LinkMessageContent'
import { MessageContent, MessageContentDecodeError } from './MessageContent'

/** The JSON form of an article, members in this order. */
export interface ArticleJson {
  id?: string
  cover?: string
  title?: string
  url?: string
  digest?: string
  rr?: boolean | number
}

export class Article {
  articleId?: string
  /** Picture address. */
  cover?: string
  title?: string
  /** Summary text. */
  digest?: string
  url?: string
  /** Whether reading is reported, as the channel sends it (a flag or a number). */
  readReport?: boolean | number

  toJson(): ArticleJson {
    return { id: this.articleId, cover: this.cover, title: this.title, url: this.url, digest: this.digest, rr: this.readReport }
  }

  static fromJson(object: JsonRecord): Article {
    const article = new Article()
    article.articleId = optText(object.id)
    article.cover = optText(object.cover)
    article.title = optText(object.title)
    article.url = optText(object.url)
    article.digest = optText(object.digest)
    article.readReport = typeof object.rr === 'boolean' || typeof object.rr === 'number' ? object.rr : undefined
    return article
  }

  toLinkMessageContent(): LinkMessageContent {
    const link = new LinkMessageContent()
    link.url = this.url
    link.title = this.title
    link.contentDigest = this.digest
    link.thumbnail = this.cover
    return link
  }
}

export class ArticlesMessageContent extends MessageContent {
  topArticle: Article = new Article()
  subArticles?: Article[]

  constructor() {
    super(MessageContentType.Articles)
  }

  override encode(): MessagePayload {
    const payload = super.encode()
    payload.binaryContent = byteContent({
      top: this.topArticle.toJson(),
      subArticles: this.subArticles?.map((a) => a.toJson()),
    })
    return payload
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload)
    const object = readByteContent(this.type, payload.binaryContent)
    const top = object.top
    if (!top || typeof top !== 'object' || Array.isArray(top)) throw new MessageContentDecodeError(this.type, 'articles have no top article')
    this.topArticle = Article.fromJson(top as JsonRecord)
    this.subArticles = object.subArticles === undefined ? undefined : (optRecordList(object.subArticles) ?? []).map(Article.fromJson)
  }

  override digest(_message?: Message): string {
    return this.topArticle.title ?? ''
  }

  /** The link of the top article, then those of the sub-articles in order. */
  toLinkMessageContent(): LinkMessageContent[] {
    return [this.topArticle, ...(this.subArticles ?? [])].map((a) => a.toLinkMessageContent())
  }
}
