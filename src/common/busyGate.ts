import { membershipGatesMet } from '../api/request'

/**
 * Busy flags and the membership gate. A backend call that meets the gate never settles (the user
 * is taken to the membership page), so a busy flag set around it would stay set and freeze its
 * control. A screen keeps one `GateWatch` and asks it on every show: when the gate was met since
 * it last looked, the screen clears the busy flags it sets around backend calls (a call that did
 * not meet the gate settles and clears its own flag as before).
 */
export class GateWatch {
  private seen = membershipGatesMet()

  /** True when the membership gate has taken a call since the last look (or since made). */
  gateMetSinceLastLook(): boolean {
    const now = membershipGatesMet()
    const met = now !== this.seen
    this.seen = now
    return met
  }
}
