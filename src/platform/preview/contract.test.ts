/*
 * Checks the address filter on its own, then runs one contract over the browser and memory
 * previewers. Vant is replaced by a mock, so the browser case is judged by the arguments it passes
 * on.
 */
import { describe, expect, it, vi } from 'vitest'
import { previewPlan } from './index'
import { MemoryPreview } from './memory'

/**
 * vi.mock is hoisted above ordinary declarations, so the mock function its factory uses has to be
 * hoisted too.
 */
const { showImagePreview } = vi.hoisted(() => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview', () => ({ showImagePreview }))
vi.mock('vant/es/image-preview/style/index', () => ({}))

const { BrowserPreview } = await import('./browser')

describe('previewPlan', () => {
  // In the second case indexes 1 and 5 are kept. Index 1 sets current to 0, then index 5, still
  // within the start of 5, sets it to 1.
  it.each([
    { name: 'keeps web, own-origin and local addresses', urls: ['https://m.example/a', '/static/x.png', 'blob:http://127.0.0.1/1', 'mem://files/1/a.png'], current: 2, expected: { urls: ['https://m.example/a', '/static/x.png', 'blob:http://127.0.0.1/1', 'mem://files/1/a.png'], current: 2 } },
    { name: 'drops script, data and other-host addresses and keeps the start picture', urls: ['javascript:alert(1)', 'https://m.example/a', 'data:image/png;base64,AA', '//evil.example/x', '/\t/evil.example/x', 'https://m.example/b'], current: 5, expected: { urls: ['https://m.example/a', 'https://m.example/b'], current: 1 } },
    { name: 'starts at the next kept picture when the start one is dropped', urls: ['https://m.example/a', 'ftp://x/y', 'https://m.example/b'], current: 1, expected: { urls: ['https://m.example/a', 'https://m.example/b'], current: 0 } },
    { name: 'shows nothing when nothing is left', urls: ['', 'javascript:1'], current: 0, expected: null },
  ])('$name', ({ urls, current, expected }) => {
    expect(previewPlan({ urls, current })).toEqual(expected)
  })
})

describe.each([
  { name: 'browser', make: () => new BrowserPreview(), shown: () => showImagePreview.mock.calls.map(([o]) => ({ urls: o.images, current: o.startPosition })) },
  { name: 'memory', make: () => new MemoryPreview(), shown: (p?: MemoryPreview) => p!.previews },
])('image preview ($name)', ({ make, shown }) => {
  it('shows the pictures from the given one, and nothing for refused addresses only', async () => {
    // The mock is shared by the whole module, so calls left from another case would break the
    // exact comparison below.
    showImagePreview.mockClear()
    const p = make()
    p.previewImage({ urls: ['https://m.example/a', 'https://m.example/b'], current: 1 })
    // The plan here is null, so nothing is loaded or recorded; a second entry would fail the
    // equality.
    p.previewImage({ urls: ['javascript:alert(1)'] })
    // the browser's preview is a chunk of its own: it shows once that is loaded
    await vi.waitFor(() => expect(shown(p as MemoryPreview)).toEqual([{ urls: ['https://m.example/a', 'https://m.example/b'], current: 1 }]))
  })
})
