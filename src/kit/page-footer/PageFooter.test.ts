// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_FOOTER } from '@/nav/frame'
import PageFooter from './PageFooter.vue'

describe('PageFooter', () => {
  it('draws its bar in the frame footer, or in place without a frame', async () => {
    const target = document.createElement('div')
    document.body.appendChild(target)
    const bar = () => h(PageFooter, null, { default: () => h('nav', 'bar') })
    const framed = mount(defineComponent({ render: () => h('main', [bar()]) }), {
      global: { provide: { [PAGE_FOOTER as symbol]: shallowRef(target) } },
      attachTo: document.body,
    })
    await framed.vm.$nextTick()
    expect(target.textContent).toBe('bar')
    expect(framed.find('main').text()).toBe('')
    expect(mount(defineComponent({ render: () => h('main', [bar()]) })).find('main').text()).toBe('bar')
  })
})
