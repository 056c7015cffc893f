/** The place of a mention inside an input text. */
export class MentionSpan {
  start: number
  end: number
  isMentionAll: boolean
  uid: string

  constructor(start: number, end: number, uid: string, isMentionAll: boolean) {
    this.start = start
    this.end = end
    this.isMentionAll = isMentionAll
    this.uid = uid
  }
}
