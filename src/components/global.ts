/** The components every screen may use without declaring them. */
import { defineAsyncComponent, type App } from 'vue'
import PageHead from './pageHead/PageHead.vue'

/** The daily sign-in card (with its sanitiser of rich text): a chunk of its own, loaded where a page shows it. */
const SignRewards = defineAsyncComponent(() => import('./signRewards/SignRewards.vue'))

/** Registers `pageHead` and `signRewards` under these names. */
export function installGlobalComponents(app: App): void {
  app.component('pageHead', PageHead)
  app.component('signRewards', SignRewards)
}
