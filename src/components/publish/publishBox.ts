/**
 * The publish box's rules: how many pictures a pick may add, the picture batches with their own
 * tickets, the video upload, and the `PublishPayload` handed to the embedder.
 */
import type { KeyEntry } from '../../api/types'
import { requestTicket, sendToStorage, type ValidTicket } from '../../common/upload'
import { ui } from '../../platform'
import type { LocalFile } from '../../platform/files'

export const MAX_PICTURES = 6
export const PICTURES_UPLOADING = '图片上传中..'
export const VIDEO_UPLOADING = '视频上传中..'

export const TEXTS = {
  mystatusTitle: '发布新状态',
  publish: '发布',
  placeholder: '分享我的时刻...',
  open: '公开',
  closed: '不公开',
  menuTitle: '操作',
  menuDelete: '删除这条内容',
  menuCancel: '取消',
} as const

export type BoxType = 'publish' | 'mystatus' | 'more'

/** The body of POST "/pyq/save". */
export interface PublishPayload {
  content: string
  /** The box attaches no place. */
  location: ''
  video: string
  images: KeyEntry[]
  is_open: 0 | 1
}

/** An attached picture: the object key, the ticket's token and the local file it came from. */
export interface AttachedPicture {
  key: string
  token: string
  file: string
}

/** How many pictures a pick may add: pictures still uploading count against the six. */
export function pickCount(attached: number, uploading: number): number {
  return Math.max(0, MAX_PICTURES - attached - uploading)
}

export function buildPayload(state: { text: string; video_url: string; pic_list: readonly AttachedPicture[]; is_open: 0 | 1 }): PublishPayload {
  return { content: state.text, location: '', video: state.video_url, images: state.pic_list.map((p) => ({ key: p.key })), is_open: state.is_open }
}

/**
 * One batch of picked pictures: a "circle" ticket for each file, all asked at once; once every
 * file has one, every file is sent at once with its own ticket under the overlay, which stays
 * until the last upload has ended. Gives the entries in the order their tickets arrived, or null
 * when a ticket was refused or an upload failed (then nothing of the batch is attached).
 */
export async function uploadPictureBatch(files: readonly LocalFile[]): Promise<AttachedPicture[] | null> {
  const arrived: { ticket: ValidTicket; file: LocalFile }[] = []
  const tickets = await Promise.all(
    files.map(async (file) => {
      const ticket = await requestTicket('circle')
      if (ticket) arrived.push({ ticket, file })
      return ticket
    }),
  )
  if (tickets.some((t) => t === null)) return null
  const loading = ui.showLoading({ title: PICTURES_UPLOADING, mask: true })
  let sent: boolean[]
  try {
    sent = await Promise.all(arrived.map(({ ticket, file }) => sendToStorage(ticket, file.path)))
  } finally {
    loading.close()
  }
  if (!sent.every(Boolean)) return null
  return arrived.map(({ ticket, file }) => ({ key: ticket.key, token: ticket.token, file: file.path }))
}

/** The video: a "circle" ticket, then the file under the overlay; the key, or null on any failure. */
export async function uploadVideo(file: LocalFile): Promise<string | null> {
  const ticket = await requestTicket('circle')
  if (!ticket) return null
  const loading = ui.showLoading({ title: VIDEO_UPLOADING, mask: true })
  try {
    return (await sendToStorage(ticket, file.path)) ? ticket.key : null
  } finally {
    loading.close()
  }
}
