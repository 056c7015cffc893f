// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildRegions, checkRegions, OUTPUT, renderRegions } from './gen-regions'

describe('gen-regions', () => {
  it('reproduces the checked-in region module from the data package', () => {
    const tree = buildRegions()
    expect(() => checkRegions(tree)).not.toThrow()
    // Comparing first and asserting a boolean keeps a mismatch from printing a diff of the whole
    // module.
    expect(renderRegions(tree) === readFileSync(OUTPUT, 'utf8')).toBe(true)
  })

  it('gives the same tree when run twice', () => {
    // buildRegions edits its tree in place, so each run starts from fresh objects: fromSource
    // makes new ones and the constant lists are copied in.
    expect(buildRegions()).toEqual(buildRegions())
  })

  // The repeated code leaves the counts at 34/366/3329 and so reaches the duplicate check; the
  // other two cases lose counties and already fail on the counts.
  it.each([
    { name: 'a code twice', spoil: (t: ReturnType<typeof buildRegions>) => (t[1]!.children[0]!.children[0]!.code = '110101'), error: /twice/ },
    { name: 'an empty prefecture', spoil: (t: ReturnType<typeof buildRegions>) => (t[0]!.children[0]!.children = []), error: /counts|no children/ },
    { name: 'a missing county', spoil: (t: ReturnType<typeof buildRegions>) => t[2]!.children[0]!.children.pop(), error: /counts/ },
  ])('refuses a tree with $name', ({ spoil, error }) => {
    const tree = buildRegions()
    spoil(tree)
    expect(() => checkRegions(tree)).toThrow(error)
  })
})
