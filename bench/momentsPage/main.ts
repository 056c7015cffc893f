// The page the browser benchmark of the moments list runs in: the list mounted with 1 000 and with
// 20 posts in turns, each into an element of its own and unmounted again, as the test-DOM benchmark
// does with the same posts.
import { createApp, h } from 'vue'
import { NEARBY_CARD } from '../../src/components/pyq/cardFeatures'
import PyqList from '../../src/components/pyq/PyqList.vue'
import { installMemoryPlatform } from '../../src/platform/memory'
import { APP_ROUTES } from '../../src/routes'
import { HOST, posts } from '../momentsPosts'
import { ratio } from '../ratio'

installMemoryPlatform(APP_ROUTES)

function mountWith(n: number): () => void {
  const shown = posts(0, n)
  return () => {
    const app = createApp({ render: () => h(PyqList, { posts: shown, features: NEARBY_CARD, mediaHost: HOST, myId: 'me' }) })
    app.mount(document.createElement('div'))
    app.unmount()
  }
}

declare global {
  interface Window {
    /** The median over `turns` of (1 000 posts mounted) / (20 posts mounted). */
    momentsMountRatio(turns: number): number
  }
}

window.momentsMountRatio = (turns) => ratio(mountWith(1000), mountWith(20), turns)
document.getElementById('app')!.dataset.test = 'ready'
