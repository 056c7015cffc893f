import { defineComponent, h } from 'vue'

/** A page component that writes each page hook it gets into `log` as "<name>.<hook>". */
export function recordingPage(log: string[], name: string) {
  return defineComponent({
    name: 'RecordingPage',
    onLoad(q: Record<string, string>) {
      log.push(`${name}.onLoad(${JSON.stringify(q)})`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onReady() {
      log.push(`${name}.onReady`)
    },
    onHide() {
      log.push(`${name}.onHide`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
    onPullDownRefresh() {
      log.push(`${name}.onPullDownRefresh`)
    },
    render: () => h('div', { class: 'recording-page' }, name),
  })
}
