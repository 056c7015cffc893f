/*
 * Holds both clipboard implementations to the same contract through a small driver that makes a
 * clipboard, turns on refusal and reads what is held. The browser driver runs the real class on a
 * fake window, whose system clipboard is a plain variable. Further cases cover the browser's
 * fallback to the copy command.
 */
import { describe, expect, it } from 'vitest'
import { BrowserClipboard, type ClipboardWindow } from './browser'
import { isClipboardError, type Clipboard } from './index'
import { MemoryClipboard } from './memory'

/**
 * A window whose system clipboard is a variable. `asyncClipboard` false leaves the page without
 * the asynchronous clipboard; `refuseAsync` makes it reject (no focus, no permission); the copy
 * command copies the selected field's value unless `refuseCommand`.
 */
function fakeWindow(opts: { asyncClipboard?: boolean; refuseAsync?: boolean; refuseCommand?: boolean } = {}) {
  // `opts` is exposed by reference, so a test can change the refusal flags after the window is
  // built. `fieldsLeft` counts in the real document, since the fake window hands out the real
  // body.
  const system = { text: '', opts, fieldsLeft: () => document.querySelectorAll('textarea').length }
  let selected: HTMLTextAreaElement | null = null
  const win: ClipboardWindow = {
    navigator: {
      clipboard:
        opts.asyncClipboard === false
          ? undefined
          : {
              writeText: async (text: string) => {
                if (opts.refuseAsync) throw new DOMException('Document is not focused.', 'NotAllowedError')
                system.text = text
              },
            },
    },
    document: {
      createElement: ((tag: string) => {
        const el = document.createElement(tag) as HTMLTextAreaElement
        // Replacing `select` records which field was chosen, which is what the fake copy command
        // reads.
        el.select = () => (selected = el)
        return el
      }) as Document['createElement'],
      body: document.body,
      get activeElement() {
        return document.activeElement
      },
      execCommand: () => {
        // With no field selected there is nothing to copy, so the command reports failure just as
        // when it is told to refuse.
        if (opts.refuseCommand || !selected) return false
        system.text = selected.value
        return true
      },
    },
  }
  return { win, system }
}

interface Driver {
  make(): Clipboard
  /** The system refuses every way of writing. */
  refuse(): void
  held(): string
}

function browserDriver(): Driver {
  const fake = fakeWindow()
  return {
    make: () => new BrowserClipboard(fake.win),
    // Both ways must refuse: with only the asynchronous one refusing, the text would still arrive
    // through the field.
    refuse: () => Object.assign(fake.system.opts, { refuseAsync: true, refuseCommand: true }),
    held: () => fake.system.text,
  }
}

function memoryDriver(): Driver {
  // One instance is shared by every `make()`, so the refusal flag and the held text carry over
  // between calls, as the fake window does for the browser driver.
  const clip = new MemoryClipboard()
  return { make: () => clip, refuse: () => (clip.refuse = true), held: () => clip.text }
}

describe.each([
  { name: 'browser', driver: browserDriver },
  { name: 'memory', driver: memoryDriver },
])('clipboard ($name)', ({ driver }) => {
  it('holds the last text written, whole (surrogate pairs, new lines, markup as text)', async () => {
    const d = driver()
    const clipboard = d.make()
    await clipboard.writeText('first')
    const text = '第二 😀\n<b>x</b>'
    await clipboard.writeText(text)
    expect(d.held()).toBe(text)
  })

  it('rejects with a clipboard error when the system refuses, and keeps what it held', async () => {
    const d = driver()
    await d.make().writeText('kept')
    d.refuse()
    // The catch turns the rejection into a value; a write that wrongly succeeded would give
    // undefined and fail the next check.
    const err = await d.make().writeText('lost').catch((e: unknown) => e)
    expect(isClipboardError(err)).toBe(true)
    expect(d.held()).toBe('kept')
  })
})

describe('browser clipboard', () => {
  it.each([
    { name: 'the asynchronous clipboard refuses', opts: { refuseAsync: true } },
    { name: 'the page has no asynchronous clipboard', opts: { asyncClipboard: false } },
  ])('copies through a hidden field when $name, and removes the field', async ({ opts }) => {
    const { win, system } = fakeWindow(opts)
    await new BrowserClipboard(win).writeText('via field')
    expect(system.text).toBe('via field')
    expect(system.fieldsLeft()).toBe(0)
  })
})
