/**
 * Rules of the hold-to-talk control: the microphone answer as the control reads it, the hint for
 * a finger moved away from where the recording started, and whether a stopped recording is sent.
 */
import type { PermissionAnswer } from '../../platform/device'

export const RECORD_OPTIONS = { duration: 60000, sampleRate: 44100, format: 'mp3' } as const

export const TEXT_AT_REST = '按住说话'
export const TEXT_RECORDING = '抬起停止'
export const TITLE_AT_REST = ' '
export const TITLE_RECORDING = '正在录音'
export const TITLE_MAY_CANCEL = '上划可取消'
export const TITLE_CANCELS = '松开手指，取消发送'
export const TOO_SHORT = '录音时间太短'
/** Shortest recording that is sent, ms. */
export const MIN_RECORD_MS = 1000

/** 1 granted, 2 off for the whole system, 0 refused. */
export function permissionCode(answer: PermissionAnswer | null | undefined): 0 | 1 | 2 {
  if (answer === null || answer === undefined || answer === 'granted') return 1
  return answer === 'system-off' ? 2 : 0
}

/** The hint for a finger `distance` px (either way) from where the recording started. */
export function moveHint(distance: number): { title: string; canSend: boolean } {
  if (distance > 100) return { title: TITLE_CANCELS, canSend: false }
  if (distance > 20) return { title: TITLE_MAY_CANCEL, canSend: true }
  return { title: TITLE_RECORDING, canSend: true }
}

/** What a stopped recording leads to. */
export function stopOutcome(canSend: boolean, reportedMs: number | undefined, recordTime: number): 'send' | 'too-short' | 'cancel' {
  if (!canSend) return 'cancel'
  const length = typeof reportedMs === 'number' && Number.isFinite(reportedMs) ? reportedMs : recordTime * 1000
  return length < MIN_RECORD_MS ? 'too-short' : 'send'
}

/**
 * Whole seconds of a sent voice: the counter, unless the recorder's own length says more (the
 * recorder's 60 s stop can come just before the counter's 60th tick).
 */
export function voiceSeconds(reportedMs: number | undefined, recordTime: number): number {
  const reported = typeof reportedMs === 'number' && Number.isFinite(reportedMs) ? Math.floor(reportedMs / 1000) : 0
  return Math.max(recordTime, reported)
}
