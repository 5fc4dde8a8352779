// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'
import ErrorState from '../error/ErrorState.vue'

describe('empty and error states', () => {
  it('the empty state shows its text under the one empty picture', () => {
    const view = mount(EmptyState, { props: { text: '暂无订单' } })
    expect(view.text()).toBe('暂无订单')
    expect(view.get('img').attributes('src')).toBe('/static/img/empty.svg')
  })

  it('the error state says the load failed and offers a retry', async () => {
    const view = mount(ErrorState)
    expect(view.text()).toContain('加载失败')
    await view.get('button').trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })
})
