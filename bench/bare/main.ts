// The bare page the start-up benchmark compares the app with: Vue and one button, nothing else.
import { createApp, h } from 'vue'

createApp({ render: () => h('button', { type: 'button', 'data-test': 'ready' }, '开始') }).mount('#app')
