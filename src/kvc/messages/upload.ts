/**
 * Contents that must put something on the server before they are sent (the composite's overflow
 * list). The send path awaits `prepareContentForSend` before it encodes the content; a failure
 * there fails the send. The IM upload itself is installed by the facade (it forwards to the
 * bridge's `uploadMedia`); until then such a preparation fails.
 */
import type { MessageContent } from './MessageContent'

/** Uploads a local file and resolves with its remote address. */
export type ImUpload = (fileName: string, file: { path: string; name: string }, mediaType: number) => Promise<string>

/** Raised when a content cannot be made ready for sending. */
export class ContentUploadError extends Error {
  override name = 'ContentUploadError'
}

let installed: ImUpload | null = null

export function setImUpload(upload: ImUpload | null): void {
  installed = upload
}

export function imUpload(): ImUpload {
  if (!installed) throw new ContentUploadError('no IM upload is installed')
  return installed
}

export interface SendPreparable {
  prepareForSend(): Promise<void>
}

export function isSendPreparable(content: unknown): content is MessageContent & SendPreparable {
  return !!content && typeof (content as Partial<SendPreparable>).prepareForSend === 'function'
}

/** Makes a content ready for sending; contents with nothing to prepare resolve at once. */
export async function prepareContentForSend(content: MessageContent): Promise<void> {
  if (isSendPreparable(content)) await content.prepareForSend()
}
