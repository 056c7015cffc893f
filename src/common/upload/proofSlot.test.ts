/*
 * Exercises the proof slot from tile display to the end of a review, with the platform and backend
 * replaced by in-memory doubles. A picked picture gets a ticket, is uploaded, is written to slot
 * and field, and is then polled under fake timers, so a test must advance the clock to reach a
 * second query. Slot and form are Vue reactive objects changed in place, and the assertions read
 * those same objects. Deleting a picture is checked both for what it clears and for how it ends a
 * poll already running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { settings } from '../../settings'
import { backend } from '../../testing/backend'
import { memPlatform } from '../../testing/platform'
import { CHECKING_PICTURE, REJECTED_PICTURE } from './media'
import {
  deleteProofPicture,
  emptyProofSlot,
  proofTileImage,
  proofTileTap,
  uploadProofPicture,
  type ProofField,
  type ProofSlot,
} from './proofSlot'

const HOST = 'https://media.example/'
/**
 * The ticket double hands out this one key whatever scene is asked for, so the house, car and
 * marriage tests also see "education_img" inside it. Nothing in the upload path compares the key
 * with the scene.
 */
const KEY = 'e'.repeat(32) + '/education_img/' + '1'.repeat(32)

/**
 * Reads the form anew on each `get`, which the poll relies on: its currency check must see a field
 * emptied after the upload began. A name the form lacks reads as "", the same as an empty tile.
 */
function fieldOf(form: Record<string, string>, name: string): ProofField {
  return { get: () => form[name] ?? '', set: (k) => (form[name] = k) }
}

describe('proof tiles', () => {
  // Image and tap differ for an empty tile: with marker 1 or 2 it draws nothing, yet a tap
  // previews the marker picture instead of opening the picker. The last two rows separate the
  // hosts: tile "p/x" matches slot key "p/x" and takes the slot's host, while slot key "p/y" does
  // not match, so the address is built from the `host` argument.
  it.each([
    { name: 'an empty tile', slot: { is_checking: 0 }, tileKey: '', image: '', tap: { kind: 'pick' } },
    { name: 'a tile with a passed picture', slot: { is_checking: 0 }, tileKey: 'p/x', image: HOST + 'p/x', tap: { kind: 'preview', url: HOST + 'p/x' } },
    { name: 'a tile while the slot is under review', slot: { is_checking: 1 }, tileKey: 'p/x', image: CHECKING_PICTURE, tap: { kind: 'preview', url: CHECKING_PICTURE } },
    { name: 'a tile while the slot is rejected', slot: { is_checking: 2 }, tileKey: 'p/x', image: REJECTED_PICTURE, tap: { kind: 'preview', url: REJECTED_PICTURE } },
    { name: 'an empty tile while another proof is under review', slot: { is_checking: 1 }, tileKey: '', image: '', tap: { kind: 'preview', url: CHECKING_PICTURE } },
    { name: 'an empty tile while another proof is rejected', slot: { is_checking: 2 }, tileKey: '', image: '', tap: { kind: 'preview', url: REJECTED_PICTURE } },
    // no version record yet (host ""): the slot's own picture is shown by its upload ticket's host
    { name: 'the passed picture of the slot, no media host stored', slot: { key: 'p/x', host: HOST, is_checking: 0 }, tileKey: 'p/x', host: '', image: HOST + 'p/x', tap: { kind: 'preview', url: HOST + 'p/x' } },
    { name: 'another tile, no media host stored', slot: { key: 'p/y', host: HOST, is_checking: 0 }, tileKey: 'p/x', host: 'https://m2.example/', image: 'https://m2.example/p/x', tap: { kind: 'preview', url: 'https://m2.example/p/x' } },
  ])('$name', ({ slot, tileKey, image, tap, host = HOST }) => {
    // The default HOST fills in only for rows without a `host`. The row with "" keeps its empty
    // text, so its expected address can come only from `slot.host`.
    expect(proofTileImage(slot as ProofSlot, tileKey, host)).toBe(image)
    expect(proofTileTap(slot as ProofSlot, tileKey, host)).toEqual(tap)
  })
})

describe('uploadProofPicture', () => {
  beforeEach(() => {
    // The poll sleeps 2000 ms between queries; with fake timers the tests step over that wait
    // instead of sitting through it.
    vi.useFakeTimers()
    backend.reply('/my/kodo/pre', { key: KEY, token: 'tok', host: HOST })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('uploads the picked picture with the scene, fills slot and field, and follows the review', async () => {
    // The single-use answer is taken first and the standing one serves later queries, so the
    // review goes from state 1 (under review) to state 2 (passed).
    backend.reply('/base/check/kodo', { state: 1 }, { once: true })
    backend.reply('/base/check/kodo', { state: 2 })
    const slot = reactive(emptyProofSlot())
    const form = reactive({ education_img: '' })
    memPlatform().pictures.pick()
    const result = await uploadProofPicture(slot, 'education_img', fieldOf(form, 'education_img'))
    expect(memPlatform().pictures.requests).toEqual([{ count: 1, sizeType: ['original'], extension: ['png', 'jpg', 'jpeg'] }])
    expect(backend.last('/my/kodo/pre').fullUrl).toBe(`${settings.httpUrl}/my/kodo/pre?scene=education_img`)
    expect(result.status).toBe('uploaded')
    expect(form.education_img).toBe(KEY)
    // Marker 1 is set by the upload itself, before any review answer is needed, so the tile shows
    // the checking picture straight away.
    expect(slot).toMatchObject({ key: KEY, token: 'tok', host: HOST, is_checking: 1 })
    expect(slot.file).toBe(memPlatform().http.uploads[0]!.filePath)
    // One poll interval: the second query goes out now and receives the pass.
    await vi.advanceTimersByTimeAsync(2000)
    // The status test narrows the union so that `review` can be read. Had the upload failed, the
    // expression would be false and the assertion would not hold.
    await expect(result.status === 'uploaded' && result.review).resolves.toBe('passed')
    expect(slot.is_checking).toBe(0)
  })

  it('marks a rejected proof on the slot and keeps its key in the field until deleted', async () => {
    // State 0 is neither 2 nor 1, so it maps to marker 2 and the poll ends after one query, with
    // no clock to advance.
    backend.reply('/base/check/kodo', { state: 0, msg: '证件不清晰' })
    const slot = reactive(emptyProofSlot())
    const form = reactive({ house_img: '' })
    memPlatform().pictures.pick()
    const result = await uploadProofPicture(slot, 'house_img', fieldOf(form, 'house_img'))
    await (result.status === 'uploaded' && result.review)
    // Rejection changes the marker alone. The key stays in the field, so the tile still counts as
    // filled and draws the rejected picture until the user deletes it.
    expect([slot.is_checking, form.house_img]).toEqual([2, KEY])
    expect(memPlatform().ui.lastToast).toEqual({ title: '证件不清晰', icon: 'none' })
    deleteProofPicture(slot, fieldOf(form, 'house_img'))
    // The field held the slot's key, so deletion removes the key from the slot as well as
    // resetting the marker; `undefined` here means the property is gone.
    expect([slot.is_checking, slot.key, form.house_img]).toEqual([0, undefined, ''])
  })

  it.each([
    { name: 'rejected', state: 0 },
    { name: 'still under review', state: 1 },
    { name: 'passed', state: 2 },
  ])('ignores a late "$name" answer for a picture deleted while under review', async ({ state }) => {
    // Holding the reply keeps the query open, so the deletion can fall between the question and
    // its answer.
    const held = backend.hold('/base/check/kodo')
    const slot = reactive(emptyProofSlot())
    const form = reactive({ automobile_img: '' })
    memPlatform().pictures.pick()
    const result = await uploadProofPicture(slot, 'automobile_img', fieldOf(form, 'automobile_img'))
    // Lets the query reach the backend before the delete. The check ahead of the query has then
    // passed, and the one after the reply has to drop the answer.
    await vi.advanceTimersByTimeAsync(0)
    deleteProofPicture(slot, fieldOf(form, 'automobile_img'))
    held.reply({ state, msg: '违规' })
    await expect(result.status === 'uploaded' && result.review).resolves.toBe('dropped')
    // Five poll intervals pass with no second query. This matters most for state 1, which would
    // have led to another round had the answer been applied.
    await vi.advanceTimersByTimeAsync(10000)
    expect(slot.is_checking).toBe(0)
    expect(memPlatform().ui.toasts).toEqual([])
    expect(backend.sent('/base/check/kodo')).toHaveLength(1)
  })

  // The deleted tile holds "old/education" while the slot holds KEY, so the slot keeps its picture
  // and the poll stays current. The marker still drops to 0, because deletion resets it whichever
  // tile was cleared, and the next applied answer sets it again.
  it('keeps following the slot when another tile is deleted', async () => {
    backend.reply('/base/check/kodo', { state: 1 }, { once: true })
    backend.reply('/base/check/kodo', { state: 3, msg: '违规' })
    const slot = reactive(emptyProofSlot())
    const form = reactive({ education_img: 'old/education', card_url: '' })
    memPlatform().pictures.pick()
    // The scene and the form field need not share a name: the marriage picture is stored under
    // `card_url`. The poll compares the slot's key with this field, so emptying `education_img`
    // does not end it.
    const result = await uploadProofPicture(slot, 'marriage_img', fieldOf(form, 'card_url'))
    deleteProofPicture(slot, fieldOf(form, 'education_img'))
    expect([slot.is_checking, slot.key, form.education_img]).toEqual([0, KEY, ''])
    await vi.advanceTimersByTimeAsync(2000)
    await expect(result.status === 'uploaded' && result.review).resolves.toBe('rejected')
    expect(slot.is_checking).toBe(2)
  })

  it.each([
    { name: 'the user backs out of the picker', script: () => memPlatform().pictures.cancel(), status: 'cancelled' },
    {
      name: 'the upload fails',
      script: () => {
        memPlatform().pictures.pick()
        // The ticket is still granted; storage then answers 403, so `uploadPicture` gives null and
        // the result is "failed" rather than "cancelled".
        memPlatform().http.uploadHandler = () => ({ statusCode: 403, data: '' })
      },
      status: 'failed',
    },
  ])('changes nothing when $name', async ({ script, status }) => {
    script()
    const slot = reactive(emptyProofSlot())
    const form = reactive({ education_img: '' })
    const result = await uploadProofPicture(slot, 'education_img', fieldOf(form, 'education_img'))
    expect(result).toEqual({ status })
    // Slot and field are written only after storage accepts the file, so neither way out leaves a
    // key, a token or marker 1 behind, and no review is asked for.
    expect(slot).toEqual({ is_checking: 0 })
    expect(form.education_img).toBe('')
    expect(backend.sent('/base/check/kodo')).toHaveLength(0)
  })
})
