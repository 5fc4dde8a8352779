// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentedTabs from './SegmentedTabs.vue'

describe('SegmentedTabs', () => {
  it('selects a tab once: tapping the active one changes nothing but says it was tapped again', async () => {
    const tabs = [
      { key: 'all', name: '全部' },
      { key: 'done', name: '已完成' },
    ]
    const view = mount(SegmentedTabs, { props: { tabs, modelValue: 'all' } })
    const [all, done] = view.findAll('[role="tab"]')
    expect(all.attributes('aria-selected')).toBe('true')
    await all.trigger('click')
    await done.trigger('click')
    await done.trigger('click')
    expect(view.emitted('change')).toEqual([['done']])
    expect(view.emitted('update:modelValue')).toEqual([['done']])
    expect(view.emitted('reselect')).toEqual([['all'], ['done']])
  })
})
