/**
 * The one contract both media players keep, run over the browser and the in-memory
 * implementation by each player's contract test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

export interface PlayerUnderTest {
  name: string
  make: () => { component: Component }
  /** The address the drawn player plays, or null. */
  shown: (w: VueWrapper) => string | null
  /** Ends the playback of the drawn player. */
  end: (w: VueWrapper, player: { component: Component }) => void
}

export function mediaPlayerContract(kind: string, players: PlayerUnderTest[]): void {
  enableAutoUnmount(afterEach)
  describe.each(players)(`${kind} player ($name)`, ({ make, shown, end }) => {
    it.each([
      { name: 'an https address with a query', src: 'https://media.example/v.mp4?a=1&b=2', expected: 'https://media.example/v.mp4?a=1&b=2' },
      { name: 'a loopback http address', src: 'http://127.0.0.1:8080/m/a.mp3', expected: 'http://127.0.0.1:8080/m/a.mp3' },
      { name: 'a script address', src: 'javascript:alert(1)', expected: null },
      { name: 'a data address', src: 'data:audio/mp3;base64,AAAA', expected: null },
      { name: 'a bare key without a host', src: 'voice/a.amr', expected: null },
      { name: 'nothing', src: '', expected: null },
    ])('plays $name only when it is http(s)', ({ src, expected }) => {
      expect(shown(mount(make().component, { props: { src } }))).toBe(expected)
    })

    it('emits ended once when playback ends', () => {
      const player = make()
      const w = mount(player.component, { props: { src: 'https://media.example/a.mp3' } })
      end(w, player)
      expect(w.emitted('ended')).toHaveLength(1)
    })
  })
}
