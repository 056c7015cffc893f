/*
 * Follows one upload through its two steps, the ticket request and the multipart send to storage,
 * using in-memory doubles for both. The cases show what each step needs before the next may run:
 * without a usable ticket nothing is sent, and without a 2xx status there is no result. They also
 * watch the loading overlay, which must be up during the send and gone afterwards, whatever the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure } from '../../platform/http'
import { settings } from '../../settings'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { uploadPicture, type UploadScene } from './upload'

const TICKET = { key: 'a'.repeat(32) + '/avatar/' + 'b'.repeat(32), token: 'up-token', host: 'https://media.example/' }

/**
 * Registers a one-byte file with the in-memory platform and gives its path. The bytes are no real
 * image, which does not matter here because `uploadPicture` passes the path on without looking at
 * the content.
 */
function localPicture(): string {
  return memPlatform().files.put(new Blob([new Uint8Array([1])], { type: 'image/png' }), 'avatar.png').path
}

describe('uploadPicture', () => {
  // The two titles differ by one dot: proof scenes end in three, the others in two.
  it.each<{ scene: UploadScene; title: string }>([
    { scene: 'avatar', title: '图片上传中..' },
    { scene: 'my_pic', title: '图片上传中..' },
    { scene: 'education_img', title: '图片上传中...' },
    { scene: 'marriage_img', title: '图片上传中...' },
  ])('asks a ticket for "$scene", then sends the file with key and token under "$title"', async ({ scene, title }) => {
    backend.reply('/my/kodo/pre', TICKET)
    const mem = memPlatform()
    const path = localPicture()
    let overlayDuringUpload: unknown = null
    // The overlay is closed before `uploadPicture` resolves, so it has to be captured from inside
    // the upload handler.
    mem.http.uploadHandler = () => {
      overlayDuringUpload = mem.ui.loading
      return { statusCode: 200, data: '{}' }
    }
    await expect(uploadPicture(scene, path)).resolves.toEqual({ ...TICKET, file: path })
    expect(backend.last('/my/kodo/pre').fullUrl).toBe(`${settings.httpUrl}/my/kodo/pre?scene=${scene}`)
    expect(mem.http.uploads).toEqual([
      { url: settings.uploadUrl, filePath: path, name: 'file', formData: { key: TICKET.key, token: 'up-token' }, timeout: 60000 },
    ])
    expect(overlayDuringUpload).toEqual({ title, mask: true })
    expect(mem.ui.loading).toBeNull()
  })

  // The accepted range is 200 up to but not including 300, so an empty 204 succeeds and a 302 does
  // not. An `HttpFailure` in place of a reply also ends as null instead of reaching the caller as
  // an exception.
  it.each([
    { name: '201', reply: { statusCode: 201, data: '' }, ok: true },
    { name: '204', reply: { statusCode: 204, data: '' }, ok: true },
    { name: '400 with an error body', reply: { statusCode: 400, data: '{"error":"token expired"}' }, ok: false },
    { name: '302', reply: { statusCode: 302, data: '' }, ok: false },
    { name: '503', reply: { statusCode: 503, data: '' }, ok: false },
    { name: 'no reply', reply: new HttpFailure('uploadFile:fail timeout'), ok: false },
  ])('succeeds only on a 2xx status from storage: $name', async ({ reply, ok }) => {
    backend.reply('/my/kodo/pre', TICKET)
    memPlatform().http.uploadHandler = () => reply
    const result = await uploadPicture('avatar', localPicture())
    expect(result !== null).toBe(ok)
    // The overlay is closed in a `finally`, so it must not linger after a failed send either.
    expect(memPlatform().ui.loading).toBeNull()
  })

  // A ticket needs a non-empty text for both key and token; a numeric key such as 7 is turned
  // down, not converted. A missing host would be no obstacle, as it becomes "".
  it.each([
    { name: 'a refused ticket', script: () => backend.fail('/my/kodo/pre', 40001, '今日上传次数已达上限') },
    { name: 'a ticket without a token', script: () => backend.reply('/my/kodo/pre', { key: TICKET.key }) },
    { name: 'a ticket whose key is not a text', script: () => backend.reply('/my/kodo/pre', { key: 7, token: 't' }) },
  ])('sends nothing after $name', async ({ script }) => {
    script()
    await expect(uploadPicture('house_img', localPicture())).resolves.toBeNull()
    expect(memPlatform().http.uploads).toEqual([])
    // The single title belongs to the ticket request. The upload's own overlay is opened only once
    // a ticket is in hand, so it does not appear here.
    expect(memPlatform().ui.loadingShown.map((l) => l.title)).toEqual(['加载中...'])
  })

  // Null differs from leaving `loading` out, which would choose a title by scene. The ticket
  // request still shows its own overlay, so one title remains in the list.
  it('shows no overlay of its own when asked not to', async () => {
    backend.reply('/my/kodo/pre', TICKET)
    await uploadPicture('circle', localPicture(), { loading: null })
    expect(memPlatform().ui.loadingShown.map((l) => l.title)).toEqual(['加载中...'])
  })
})
