// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BrandTag from './BrandTag.vue'

describe('brand tag', () => {
  it('is an inline label holding its text', () => {
    const view = mount(BrandTag, { slots: { default: '连锁品牌' } })
    expect(view.element.tagName).toBe('SPAN')
    expect(view.text()).toBe('连锁品牌')
  })
})
