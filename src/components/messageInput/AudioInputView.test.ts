/*
 * Drives the voice recording control through touch events and checks what it records, shows and
 * sends. The in-memory platform stands in for the recorder, dialogs and permissions, and a fake
 * clock sets how long a hold lasts. A test mounts a control, presses, lets time pass, perhaps
 * moves, and releases; the spy on the send call then shows which voices went out. Assertions
 * compare whole lists of starts, toasts and dialogs, so the platform has to be empty when a test
 * begins.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import kvc from '../../kvc/client/KvcManager'
import { VoiceMessageContent } from '../../kvc/messages/VoiceMessageContent'
import { Conversation } from '../../kvc/model/Conversation'
import { ConversationInfo } from '../../kvc/model/ConversationInfo'
import { memPlatform } from '../../testing/platform'
import AudioInputView from './AudioInputView.vue'

// Vitest hoists this call above the imports, so the control already gets the recording logger when
// it loads.
vi.mock('../../common/logger', () => import('../../testing/recordingLogger'))

/**
 * Controls still to be unmounted after the test. One left mounted would keep its stop handler on
 * the recorder.
 */
const mounted: VueWrapper[] = []

function info(): ConversationInfo {
  const i = new ConversationInfo()
  i.conversation = new Conversation(0, 'bob', 0)
  return i
}

function control() {
  const w = mount(AudioInputView, { props: { conversationInfo: info() } })
  mounted.push(w)
  return w
}

const touch = (y: number) => ({ changedTouches: [{ clientY: y }], touches: [{ clientY: y }] })

/** Presses the hold area at y and lets the permission answer and the start arrive. */
async function press(w: VueWrapper, y = 500): Promise<void> {
  await w.get('[data-test=hold]').trigger('touchstart', touch(y))
  // Advancing by 0 ms lets pending promises settle without using up hold time, so a test's later
  // advance is the full length of the hold.
  await vi.advanceTimersByTimeAsync(0)
}
const move = (w: VueWrapper, y: number) => w.get('[data-test=hold]').trigger('touchmove', touch(y))
const release = async (w: VueWrapper, y = 500) => {
  await w.get('[data-test=hold]').trigger('touchend', touch(y))
  await vi.advanceTimersByTimeAsync(0)
}

let sent: MockInstance<typeof kvc.sendConversationMessage>

beforeEach(() => {
  // The clock is faked before a control is mounted, so the timers it starts obey the test.
  vi.useFakeTimers()
  sent = vi.spyOn(kvc, 'sendConversationMessage').mockImplementation(() => undefined as never)
})
afterEach(() => {
  // splice(0) empties the list while handing over its items. Unmounting comes before the real
  // clock returns, so cleanup still meets the fake timers.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

const voices = () => sent.mock.calls.map((c) => c[1]).filter((c): c is VoiceMessageContent => c instanceof VoiceMessageContent)

describe('AudioInputView', () => {
  describe('holding and letting go', () => {
    it.each([
      { name: '0.9 s is too short', hold: 900, toast: '录音时间太短', durations: [] as number[] },
      { name: '1.2 s sends a voice of 1 s', hold: 1200, toast: undefined, durations: [1] },
    ])('$name', async ({ hold, toast, durations }) => {
      const w = control()
      await press(w)
      // The limit of 60000 ms passed here is the one the 60 s test below runs into.
      expect(memPlatform().recorder.starts).toEqual([{ duration: 60000, sampleRate: 44100, format: 'mp3' }])
      expect(w.get('[data-test=overlay]').text()).toBe('正在录音')
      await vi.advanceTimersByTimeAsync(hold)
      await release(w)
      expect(voices().map((v) => v.duration)).toEqual(durations)
      expect(memPlatform().ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
      expect(w.find('[data-test=overlay]').exists()).toBe(false)
      expect(w.get('[data-test=hold]').text()).toBe('按住说话')
    })

    it('sends the recorded local file with an empty remote address', async () => {
      const w = control()
      await press(w)
      await vi.advanceTimersByTimeAsync(2000)
      await release(w)
      const [voice] = voices()
      expect(voice!.remotePath).toBe('')
      expect(memPlatform().files.get(voice!.localPath)).toBeDefined()
      expect(sent.mock.calls[0]![0]).toMatchObject({ type: 0, target: 'bob' })
    })

    it('measures with the counter when the recorder reports no length', async () => {
      // Without a length from the recorder, the control's own count is used, and 1.5 s counts as 1
      // whole second.
      memPlatform().recorder.reportDuration = false
      const w = control()
      await press(w)
      await vi.advanceTimersByTimeAsync(1500)
      await release(w)
      expect(voices().map((v) => v.duration)).toEqual([1])
    })
  })

  describe('moving the finger', () => {
    // What counts is the distance from the press at 500, in either direction: 399 and 601 are both
    // 101 px away and cancel. At 50 px the hint to slide up appears, but the voice is still sent.
    it.each([
      { name: '101 px up', to: 399, title: '松开手指，取消发送', sends: false },
      { name: '101 px down', to: 601, title: '松开手指，取消发送', sends: false },
      { name: '50 px up', to: 450, title: '上划可取消', sends: true },
      { name: '10 px', to: 490, title: '正在录音', sends: true },
    ])('$name shows "$title"', async ({ to, title, sends }) => {
      const w = control()
      await press(w, 500)
      // Two seconds is long enough to send, so a missing voice can only come from the move, not
      // from the rule on short recordings.
      await vi.advanceTimersByTimeAsync(2000)
      await move(w, to)
      expect(w.get('[data-test=overlay]').text()).toBe(title)
      expect(w.get('[data-test=hold]').text()).toBe('抬起停止')
      await release(w, to)
      expect(voices()).toHaveLength(sends ? 1 : 0)
      expect(memPlatform().ui.toasts).toEqual([])
    })

    it('moving back within reach makes the recording sendable again', async () => {
      const w = control()
      await press(w, 500)
      await vi.advanceTimersByTimeAsync(1500)
      await move(w, 300)
      // From 200 px away the finger returns to 5 px away. The last position decides, so passing
      // the cancel distance once is not final.
      await move(w, 495)
      await release(w)
      expect(voices()).toHaveLength(1)
    })
  })

  it('sends at 60 s with the finger still down, and the release sends nothing more', async () => {
    const w = control()
    await press(w)
    // Reaching the limit sends the voice without a touch end. The later release must then find
    // nothing left to send.
    await vi.advanceTimersByTimeAsync(60000)
    expect(voices().map((v) => v.duration)).toEqual([60])
    await vi.advanceTimersByTimeAsync(5000)
    await release(w)
    expect(voices()).toHaveLength(1)
  })

  describe('the microphone permission', () => {
    it('off for the system: a dialog with "确定" only, no recording', async () => {
      memPlatform().device.permissions.record = 'system-off'
      const w = control()
      await press(w)
      expect(memPlatform().device.permissionRequests).toEqual(['record'])
      expect(memPlatform().ui.modals).toEqual([expect.objectContaining({ content: '系统麦克风已关闭', showCancel: false, confirmText: '确定' })])
      expect(memPlatform().recorder.starts).toEqual([])
    })

    it('refused: a dialog whose "设置" opens the app settings', async () => {
      memPlatform().device.permissions.record = 'refused'
      // The dialog is confirmed by itself, which leads on to the app settings.
      memPlatform().ui.autoModal = true
      const w = control()
      await press(w)
      await vi.advanceTimersByTimeAsync(0)
      expect(memPlatform().ui.modals).toEqual([expect.objectContaining({ content: '需要麦克风权限', showCancel: true, confirmText: '设置' })])
      expect(memPlatform().device.settingsOpened).toHaveLength(1)
      expect(memPlatform().recorder.starts).toEqual([])
    })

    it('starts nothing when the finger was lifted before the answer', async () => {
      // The promise runs its callback at once, so answer is the real resolver before the touch
      // starts. The test can then grant permission after the finger has gone.
      let answer: (a: 'granted') => void = () => {}
      vi.spyOn(memPlatform().device, 'requestPermission').mockReturnValue(new Promise((r) => (answer = r)))
      const w = control()
      await w.get('[data-test=hold]').trigger('touchstart', touch(500))
      await release(w)
      answer('granted')
      // The wait gives a wrongly late start time to show itself.
      await vi.advanceTimersByTimeAsync(2000)
      expect(memPlatform().recorder.starts).toEqual([])
      expect(memPlatform().recorder.stops).toBe(0)
      expect(w.find('[data-test=overlay]').exists()).toBe(false)
    })
  })

  it('touch ends while idle do nothing', async () => {
    const w = control()
    await release(w)
    expect(memPlatform().recorder.stops).toBe(0)
    expect(memPlatform().ui.toasts).toEqual([])
  })

  // Both controls listen to the same recorder, so the one that was not pressed must ignore the
  // stop and stay idle.
  it('with two controls mounted, one recording sends one message', async () => {
    const a = control()
    const b = control()
    await press(a)
    await vi.advanceTimersByTimeAsync(1500)
    await release(a)
    expect(voices()).toHaveLength(1)
    expect(b.get('[data-test=hold]').text()).toBe('按住说话')
  })

  it('keeps one stop handler per control and removes it at unmount, stopping its recording', async () => {
    const recorder = memPlatform().recorder
    const w = control()
    expect(recorder.listenerCount).toBe(1)
    await press(w)
    w.unmount()
    // Taken off the list because it is already unmounted; otherwise the cleanup would unmount it a
    // second time.
    mounted.splice(mounted.indexOf(w), 1)
    expect(recorder.listenerCount).toBe(0)
    expect(recorder.recording).toBe(false)
    expect(voices()).toEqual([])
  })
})
