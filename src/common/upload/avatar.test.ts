/*
 * Checks the portrait's way from a cropped file to the user's photo list. The key helpers are
 * tested as plain functions, then `setPic`, `uploadAvatar` and `reviewAvatar` run against a
 * scripted backend, where a reply is set up before the call that needs it. The assertions look at
 * the requests sent, the loading titles and toasts shown, and the value each promise settles with.
 * The overlap case also keeps a small page state, which decides whether a review answer still
 * applies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { avatarKeyOf, photosWithPortraitFirst, reviewAvatar, setPic, uploadAvatar } from './avatar'
import type { ReviewMarker } from './review'

const HOST = 'https://media.example/'
/**
 * Has the form of a portrait key, with "avatar" as its middle part and no host in front.
 */
const AVATAR = 'a'.repeat(32) + '/avatar/' + 'b'.repeat(32)

describe('avatarKeyOf', () => {
  // The host is cut out as plain text, once. For HOST + 'x/' + HOST the leading host goes and 'x/'
  // + HOST remains. With an empty host the address is returned untouched.
  it.each([
    { name: 'removes the media host', url: HOST + AVATAR, host: HOST, key: AVATAR },
    { name: 'removes only its first occurrence', url: HOST + 'x/' + HOST, host: HOST, key: 'x/' + HOST },
    { name: 'gives an empty key for an empty address', url: '', host: HOST, key: '' },
    { name: 'keeps an address on another host whole', url: 'https://other.example/k', host: HOST, key: 'https://other.example/k' },
    { name: 'keeps the address when no media host is known', url: HOST + AVATAR, host: '', key: HOST + AVATAR },
  ])('$name', ({ url, host, key }) => {
    expect(avatarKeyOf(url, host)).toBe(key)
  })
})

describe('photosWithPortraitFirst', () => {
  it.each([
    { name: 'an empty list', photos: [], expected: [AVATAR] },
    { name: 'life photos stay behind in order', photos: ['p/1', 'p/2'], expected: [AVATAR, 'p/1', 'p/2'] },
    { name: 'the same key is not listed twice', photos: ['p/1', AVATAR, 'p/2'], expected: [AVATAR, 'p/1', 'p/2'] },
    { name: 'an earlier portrait with another key stays', photos: ['c/avatar/d', 'p/1'], expected: [AVATAR, 'c/avatar/d', 'p/1'] },
  ])('$name', ({ photos, expected }) => {
    expect(photosWithPortraitFirst(photos.map((key) => ({ key })), AVATAR).map((p) => p.key)).toEqual(expected)
  })
})

describe('setPic', () => {
  it('reads the photo list and writes it back with the portrait first, once', async () => {
    // The portrait is already in the list, in second place, so the write has to move it to the
    // front rather than add a second entry.
    backend.reply('/my/photos/get', { photos: [{ key: 'p/1' }, { key: AVATAR }] })
    backend.reply('/my/photos/set', {})
    await setPic(AVATAR)
    expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: AVATAR }, { key: 'p/1' }] })
  })

  it('leaves out malformed entries of the list it read', async () => {
    // Of the four entries only `{ key: 'p/1' }` is an object with a text key; null, the bare
    // string and the entry with just a `url` are dropped before the list is written back.
    backend.reply('/my/photos/get', { photos: [null, { key: 'p/1' }, 'p/2', { url: 'x' }] })
    backend.reply('/my/photos/set', {})
    await setPic(AVATAR)
    expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: AVATAR }, { key: 'p/1' }] })
  })

  // Two different early exits: a failed read is caught and ends the call, while an empty key
  // returns before the list is even read. Writing after a failed read would replace the user's
  // photos with the portrait alone.
  it.each([
    { name: 'the list cannot be read', key: AVATAR, script: () => backend.fail('/my/photos/get', 40000, '失败') },
    { name: 'there is no portrait key', key: '', script: () => backend.reply('/my/photos/get', { photos: [] }) },
  ])('writes nothing when $name', async ({ key, script }) => {
    script()
    await setPic(key)
    expect(backend.sent('/my/photos/set')).toHaveLength(0)
  })

  it('settles when the write is refused (the reply reaches the caller)', async () => {
    // A `photos` value that is not an array counts as an empty list, so the write holds just the
    // new portrait.
    backend.reply('/my/photos/get', { photos: 'none' })
    backend.fail('/my/photos/set', 40000, '照片过多')
    await expect(setPic(AVATAR)).resolves.toBeUndefined()
    expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: AVATAR }] })
  })
})

describe('the portrait road of the sign-in page', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('uploads with scene "avatar" and shows the portrait at the ticket host followed by the key', async () => {
    backend.reply('/my/kodo/pre', { key: AVATAR, token: 't', host: HOST })
    const path = memPlatform().files.put(new Blob([]), 'avatar.png').path
    const up = await uploadAvatar(path)
    expect(up).toMatchObject({ key: AVATAR, url: HOST + AVATAR, file: path })
    expect(backend.last('/my/kodo/pre').fullUrl).toContain('scene=avatar')
    // Both titles are expected in this order, the general one first and the picture upload's own
    // text after it.
    expect(memPlatform().ui.loadingShown.map((l) => l.title)).toEqual(['加载中...', '图片上传中..'])
  })

  it('shows the portrait at the media host when the ticket names no host', async () => {
    // `uploadAvatar` falls back to the stored media host when the ticket has none; here that host
    // comes from the `version` record.
    memPlatform().storage.set('version', { media_host: HOST })
    backend.reply('/my/kodo/pre', { key: AVATAR, token: 't' })
    const up = await uploadAvatar(memPlatform().files.put(new Blob([]), 'avatar.png').path)
    expect(up).toMatchObject({ key: AVATAR, url: HOST + AVATAR })
  })

  it('gives nothing when the upload fails', async () => {
    backend.reply('/my/kodo/pre', { key: AVATAR, token: 't', host: HOST })
    // The ticket is granted and the file transfer is what fails, so this covers the second half of
    // the upload.
    memPlatform().http.uploadHandler = () => ({ statusCode: 413, data: '' })
    const path = memPlatform().files.put(new Blob([]), 'avatar.png').path
    await expect(uploadAvatar(path)).resolves.toBeNull()
  })

  it('applies only the answer for the portrait still shown when two reviews overlap', async () => {
    vi.useFakeTimers()
    const second = 'c'.repeat(32) + '/avatar/' + 'd'.repeat(32)
    // The page's state: the portrait shown and its marker.
    const page = { avatar_url: HOST + AVATAR, is_checking: 0 as ReviewMarker }
    // The returned function reads `page.avatar_url` when it is called, not when it is made. That
    // is what lets a review notice that the portrait changed while it waited.
    const isCurrentFor = (key: string) => () => avatarKeyOf(page.avatar_url, HOST) === key
    const onMarker = (m: ReviewMarker) => {
      page.is_checking = m
    }
    // Keeps the first review's answer back, so that the second review can finish before it.
    const first = backend.hold('/base/check/kodo')
    const firstDone = reviewAvatar(AVATAR, { isCurrent: isCurrentFor(AVATAR), onMarker })
    // Advancing by 0 ms lets pending promise steps run, so the first review can get its request
    // out before the page changes.
    await vi.advanceTimersByTimeAsync(0)
    // The user picks another portrait before the first answer arrives.
    page.avatar_url = HOST + second
    backend.reply('/base/check/kodo', { state: 2 })
    const secondDone = reviewAvatar(second, { isCurrent: isCurrentFor(second), onMarker })
    await expect(secondDone).resolves.toBe('passed')
    // This late answer carries a reason text. Were it applied, the new portrait could be marked
    // and a toast shown for a picture no longer on the page, which the last two checks rule out.
    first.reply({ state: 0, msg: '违规' })
    await expect(firstDone).resolves.toBe('dropped')
    expect(page.is_checking).toBe(0)
    expect(memPlatform().ui.toasts).toEqual([])
  })

  it('shows a rejection as "图片" followed by the reason', async () => {
    backend.reply('/base/check/kodo', { state: 4, msg: '非真人头像' })
    await reviewAvatar(AVATAR, { isCurrent: () => true, onMarker: () => {} })
    // Prefix and reason are joined with nothing between them.
    expect(memPlatform().ui.lastToast).toEqual({ title: '图片非真人头像', icon: 'none' })
  })
})
