/*
 * Checks the call-plugin wrapper against a recording in-memory plugin that is registered with the
 * in-memory platform under the configured id. The cases without a plugin need that id to be
 * unregistered when they start. The others get a kit and its plugin together, drive the kit, then
 * read what the plugin recorded or change its fields to steer its answers.
 */
import { describe, expect, it } from 'vitest'
import { MemoryCallUIPlugin } from '../../platform/callUi/memory'
import { settings } from '../../settings'
import { memPlatform } from '../../testing/platform'
import { CallSession } from '../model/CallSession'
import { Conversation } from '../model/Conversation'
import { KvcUIKit } from './KvcUIKit'

/**
 * The kit looks the plugin up on its first operation, not in its constructor, so registration has
 * to come before that operation.
 */
function withPlugin(): { kit: KvcUIKit; plugin: MemoryCallUIPlugin } {
  const plugin = new MemoryCallUIPlugin()
  memPlatform().plugins.register(settings.callPluginId, plugin)
  return { kit: new KvcUIKit(), plugin }
}

describe('KvcUIKit', () => {
  describe('without the call plugin', () => {
    it('is disabled and every operation is a harmless no-op', () => {
      const kit = new KvcUIKit()
      expect(kit.isUIKitEnable()).toBe(false)
      expect(kit.isSupportConference()).toBe(false)
      expect(kit.isSupportMultiCall()).toBe(false)
      expect(kit.currentCallSession()).toBeNull()
      expect(() => {
        kit.startSingleCall('u1', true)
        kit.startMultiCall('g1', ['u1'], false)
        kit.startConversation(new Conversation(0, 'u1'))
        kit.showConferenceInfo('c', 'p')
        kit.addICEServer('turn:127.0.0.1:3478', 'user', 'secret')
        kit.setupAppServer('/app-server', 'token')
        kit.endCall('c')
      }).not.toThrow()
    })
  })

  describe('with the call plugin', () => {
    it('passes each operation on unchanged, with the defaults filled in', () => {
      const { kit, plugin } = withPlugin()
      expect(kit.isUIKitEnable()).toBe(true)
      kit.startSingleCall('u1', true)
      kit.startMultiCall('g1', ['u1', 'u2'], false)
      // The plugin receives a conversation as JSON text, so the expected string below also fixes
      // the key order and the default line of 0.
      kit.startConversation(new Conversation(1, 'g1'))
      kit.startConference(1, 2, 3, 4, 5, 6, 7, 8)
      kit.joinConference(1, 2, 3, 4, 5, 6, 7, 8, 9, 10)
      kit.setVideoProfile(2)
      kit.addICEServer('turn:127.0.0.1:3478', 'abc', 'xyz')
      // The remaining entries must match in order, number and arguments. `isUIKitEnable` leaves no
      // entry because it only tests whether a handle exists.
      expect(plugin.calls.filter((c) => c.op !== 'isSupportConference')).toEqual([
        { op: 'startSingleCall', args: ['u1', true] },
        { op: 'startMultiCall', args: ['g1', ['u1', 'u2'], false] },
        { op: 'startConversation', args: ['{"type":1,"conversationType":1,"target":"g1","line":0}'] },
        { op: 'startConference', args: [1, 2, 3, 4, 5, 6, 7, 8, false, ''] },
        { op: 'joinConference', args: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, ''] },
        { op: 'setVideoProfile', args: [2, false] },
        { op: 'addICEServer', args: ['turn:127.0.0.1:3478', 'abc', 'xyz'] },
      ])
    })

    it('answers the support questions and the current call from the plugin', () => {
      const { kit, plugin } = withPlugin()
      plugin.supportConference = false
      expect([kit.isSupportConference(), kit.isSupportMultiCall()]).toEqual([false, true])
      expect(kit.currentCallSession()).toBeNull()
      plugin.session = { callId: 'c1', state: CallSession.kCVAVEngineStateIncomming }
      const session = kit.currentCallSession()
      expect(session).toBeInstanceOf(CallSession)
      expect(session?.state).toBe(2)
      // Each call parses the plugin's answer into a new object, so sessions can't be compared by
      // identity.
      expect(kit.currentCallSession()).not.toBe(session)
    })

    it('survives a plugin operation that throws', () => {
      const { kit, plugin } = withPlugin()
      plugin.addICEServer = () => {
        throw new Error('native failure')
      }
      expect(() => kit.addICEServer('turn:127.0.0.1:3478', 'abc', 'xyz')).not.toThrow()
      // A failing operation keeps the handle, so later operations still reach the plugin.
      expect(kit.isSupportMultiCall()).toBe(true)
    })

    it('takes the plugin once, when first used', () => {
      const kit = new KvcUIKit()
      // This first question stores the empty result, so the plugin registered next stays unseen by
      // this kit.
      expect(kit.isUIKitEnable()).toBe(false)
      memPlatform().plugins.register(settings.callPluginId, new MemoryCallUIPlugin())
      expect(kit.isUIKitEnable()).toBe(false)
    })
  })
})
