/*
 * Checks that a mounted view reading the global state through its getters redraws after the
 * setters run, whether called directly or through `commit`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { savestore } from './savestore'

enableAutoUnmount(afterEach)

/** A view that shows fields of the global app state the way screens read them. */
const View = defineComponent({
  computed: {
    line(): string {
      const name = savestore.myInfo.base?.display_name ?? '-'
      return [savestore.msgNew, savestore.promise_url, savestore.version, name, savestore.buyvip.length].join('|')
    },
  },
  render() {
    return h('p', this.line)
  },
})

describe('savestore', () => {
  it('draws the views that show a field again after its setter ran', async () => {
    // The store is one shared object that is never reset, so the starting values are set
    // explicitly.
    savestore.setMsgNew('')
    savestore.setPromiseUrl('')
    savestore.setVersion('1.0.2')
    savestore.saveMyInfo({ base: { coin: 0 } })
    savestore.setBuyvip([])
    const wrapper = mount(View)
    // Two empty texts, the version, "-" for the missing name and a list length of 0.
    expect(wrapper.text()).toBe('||1.0.2|-|0')

    savestore.commit('setMsgNew', 'success')
    savestore.setPromiseUrl('u2')
    savestore.setVersion('1.1.0')
    savestore.saveMyInfo({ open_id: 'u1', base: { display_name: 'Ann', coin: 3 } })
    savestore.setBuyvip([{ level: 1, name: 'VIP' }])
    // Vue batches redraws, so the new text appears only after this tick.
    await nextTick()
    expect(wrapper.text()).toBe('success|u2|1.1.0|Ann|1')
  })
})
