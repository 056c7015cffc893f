import { kodopre } from '../../api/endpoints'
import { http, ui } from '../../platform'
import { isHttpFailure } from '../../platform/http'
import { settings } from '../../settings'
import { createLogger } from '../logger'
import { errorName } from '../errorName'

const log = createLogger('upload')

/** The `scene` of an upload ticket: what is being uploaded. */
export type UploadScene = 'avatar' | 'my_pic' | 'education_img' | 'automobile_img' | 'house_img' | 'marriage_img' | 'circle'

/** Overlay while a portrait or a life photo is being sent. */
export const UPLOADING_TITLE = '图片上传中..'
/** Overlay while a proof picture is being sent. */
export const PROOF_UPLOADING_TITLE = '图片上传中...'
/** Toast when the picked file is no picture (a renamed or broken file): nothing else changes. */
export const NOT_A_PICTURE_TOAST = '所选文件不是可用的图片，请重新选择'

/** Tells the user that the picked file is no picture. */
export function toastNotAPicture(): void {
  ui.showToast({ title: NOT_A_PICTURE_TOAST, icon: 'none' })
}
export const UPLOAD_TIMEOUT_MS = 60000

const PROOF_SCENES: ReadonlySet<UploadScene> = new Set(['education_img', 'automobile_img', 'house_img', 'marriage_img'])

/** A ticket that can be used: one object key, its upload token and the host it will be shown at. */
export interface ValidTicket {
  key: string
  token: string
  host: string
}

/** An uploaded file: the ticket it went up with and its local path. */
export interface UploadedPicture extends ValidTicket {
  file: string
}

/** The ticket of a reply, or null when it lacks a key or a token. */
export function ticketOf(reply: unknown): ValidTicket | null {
  if (!reply || typeof reply !== 'object') return null
  const { key, token, host } = reply as Record<string, unknown>
  if (typeof key !== 'string' || key === '' || typeof token !== 'string' || token === '') return null
  return { key, token, host: typeof host === 'string' ? host : '' }
}

/** Asks for a ticket for one upload; null when refused (the request wrapper has told the user) or unusable. */
export async function requestTicket(scene: UploadScene): Promise<ValidTicket | null> {
  let reply: unknown
  try {
    reply = await kodopre({ scene })
  } catch {
    // refused or no reply: the request wrapper has shown it
    return null
  }
  const ticket = ticketOf(reply)
  if (!ticket) log.warn('upload ticket without key or token', scene)
  return ticket
}

/**
 * Sends one file to object storage with its ticket: a multipart POST with the file under "file"
 * and the form fields "key" and "token". Only a 2xx status is a success; the body is not read.
 */
export async function sendToStorage(ticket: ValidTicket, filePath: string): Promise<boolean> {
  try {
    const res = await http.upload({
      url: settings.uploadUrl,
      filePath,
      name: 'file',
      formData: { key: ticket.key, token: ticket.token },
      timeout: UPLOAD_TIMEOUT_MS,
    })
    if (res.statusCode >= 200 && res.statusCode < 300) return true
    log.warn('上传失败了', { statusCode: res.statusCode })
    return false
  } catch (e) {
    log.warn('上传失败了', isHttpFailure(e) ? e.toJSON() : errorName(e))
    return false
  }
}

export interface UploadOptions {
  /** Overlay title while the file is sent; by scene when not given; null shows none. */
  loading?: string | null
}

/**
 * One upload: a ticket for the scene, then the file with the overlay up. Resolves with the ticket
 * and the local path on success; null when there was no ticket or the upload failed (then
 * nothing else has changed).
 */
export async function uploadPicture(scene: UploadScene, filePath: string, options: UploadOptions = {}): Promise<UploadedPicture | null> {
  const ticket = await requestTicket(scene)
  if (!ticket) return null
  const title = options.loading === undefined ? (PROOF_SCENES.has(scene) ? PROOF_UPLOADING_TITLE : UPLOADING_TITLE) : options.loading
  const loading = title === null ? null : ui.showLoading({ title, mask: true })
  let sent: boolean
  try {
    sent = await sendToStorage(ticket, filePath)
  } finally {
    loading?.close()
  }
  return sent ? { ...ticket, file: filePath } : null
}
