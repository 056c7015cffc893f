// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DUMMY_PASSWORD_HASH, hashPassword, md5Hex, verifyPassword } from './crypto'

describe('sandbox password hashes', () => {
  it('salts each hash and verifies only the same digest', async () => {
    const digest = md5Hex('correct horse')
    // Fresh salts make the two texts differ; each still verifies because its salt is read back
    // from the stored text.
    const [a, b] = await Promise.all([hashPassword(digest), hashPassword(digest)])
    expect(a).not.toBe(b)
    expect(await verifyPassword(digest, a)).toBe(true)
    expect(await verifyPassword(digest, b)).toBe(true)
    expect(await verifyPassword(md5Hex('correct horse '), a)).toBe(false)
  })

  // The empty text and `md5$abc` fail the six-part test, 2^30 exceeds the cost limit of 2^20, and
  // the empty salt is refused. Only the first row runs scrypt through to the comparison.
  it.each([
    { name: 'the stand-in of unknown accounts', stored: DUMMY_PASSWORD_HASH },
    { name: 'an empty text', stored: '' },
    { name: 'another scheme', stored: 'md5$abc' },
    { name: 'an absurd cost', stored: `scrypt$${2 ** 30}$8$1$AAAA$AAAA` },
    { name: 'no salt', stored: 'scrypt$16384$8$1$$AAAA' },
  ])('never matches $name', async ({ stored }) => {
    expect(await verifyPassword(md5Hex(''), stored)).toBe(false)
  })
})
