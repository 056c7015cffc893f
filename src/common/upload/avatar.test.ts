import { describe, expect, it } from 'vitest'
import { backend } from '../../testing/backend'
import { avatarKeyOf, photosWithPortraitFirst, setPic } from './avatar'

const HOST = 'https://media.example/'
const AVATAR = 'a'.repeat(32) + '/avatar/' + 'b'.repeat(32)

describe('avatarKeyOf', () => {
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
    backend.reply('/my/photos/get', { photos: [{ key: 'p/1' }, { key: AVATAR }] })
    backend.reply('/my/photos/set', {})
    await setPic(AVATAR)
    expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: AVATAR }, { key: 'p/1' }] })
  })

  it('leaves out malformed entries of the list it read', async () => {
    backend.reply('/my/photos/get', { photos: [null, { key: 'p/1' }, 'p/2', { url: 'x' }] })
    backend.reply('/my/photos/set', {})
    await setPic(AVATAR)
    expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: AVATAR }, { key: 'p/1' }] })
  })

  it.each([
    { name: 'the list cannot be read', key: AVATAR, script: () => backend.fail('/my/photos/get', 40000, '失败') },
    { name: 'there is no portrait key', key: '', script: () => backend.reply('/my/photos/get', { photos: [] }) },
  ])('writes nothing when $name', async ({ key, script }) => {
    script()
    await setPic(key)
    expect(backend.sent('/my/photos/set')).toHaveLength(0)
  })

  it('settles when the write is refused (the reply reaches the caller)', async () => {
    backend.reply('/my/photos/get', { photos: 'none' })
    backend.fail('/my/photos/set', 40000, '照片过多')
    await expect(setPic(AVATAR)).resolves.toBeUndefined()
    expect(backend.last('/my/photos/set', 'POST').data).toEqual({ photos: [{ key: AVATAR }] })
  })
})
