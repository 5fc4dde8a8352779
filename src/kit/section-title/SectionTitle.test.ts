// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import SectionTitle from './SectionTitle.vue'

describe('section title', () => {
  it('is an h3 unless told, with its action beside the text', () => {
    const view = mount(SectionTitle, { slots: { default: '我本月的目标', action: () => h('button', '设置') } })
    expect(view.element.tagName).toBe('H3')
    expect(view.get('button').text()).toBe('设置')
    expect(mount(SectionTitle, { props: { as: 'figcaption' }, slots: { default: '营业执照' } }).element.tagName).toBe('FIGCAPTION')
  })
})
