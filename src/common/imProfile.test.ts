/*
 * Replaces the callback-style facade method with one that succeeds, refuses or throws, and checks
 * how modifyMyInfo turns each into a promise result. The module loads the facade lazily, yet gets
 * the same kvc object that is spied on here.
 */
import { describe, expect, it, vi } from 'vitest'
import kvc from '../kvc/client/KvcManager'
import { ModifyMyInfoType } from '../kvc/client/enumerations'
import { ImProfileError, modifyMyInfo } from './imProfile'

describe('modifyMyInfo', () => {
  it('sends one entry to the IM facade and resolves when it took it', async () => {
    const spy = vi.spyOn(kvc, 'modifyMyInfo').mockImplementation((_entries, ok) => ok?.())
    await expect(modifyMyInfo(ModifyMyInfoType.Modify_Extra, '{"a":1}')).resolves.toBeUndefined()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(spy.mock.calls[0]![0]).toEqual([{ type: 8, value: '{"a":1}' }])
  })

  it('rejects with the IM error code', async () => {
    vi.spyOn(kvc, 'modifyMyInfo').mockImplementation((_entries, _ok, fail) => fail?.(-5))
    const e = await modifyMyInfo(ModifyMyInfoType.Modify_DisplayName, '晴天').catch((err: unknown) => err)
    expect(e).toBeInstanceOf(ImProfileError)
    // Field 0 is the display name type passed in, and -5 is the facade's code handed through
    // unchanged.
    expect(e).toMatchObject({ name: 'ImProfileError', field: 0, code: -5 })
  })

  it('rejects, without throwing, when the facade throws', async () => {
    // A synchronous throw brings no IM code, so modifyMyInfo rejects with -1 in its place.
    vi.spyOn(kvc, 'modifyMyInfo').mockImplementation(() => {
      throw new TypeError('no plugin')
    })
    await expect(modifyMyInfo(ModifyMyInfoType.Modify_Gender, '1')).rejects.toBeInstanceOf(ImProfileError)
  })
})
