/** The components every screen may use without declaring them. */
import type { App } from 'vue'
import PageHead from './pageHead/PageHead.vue'
import SignRewards from './signRewards/SignRewards.vue'

/** Registers `pageHead` and `signRewards` under these names. */
export function installGlobalComponents(app: App): void {
  app.component('pageHead', PageHead)
  app.component('signRewards', SignRewards)
}
