// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/nav/hooks'
import type { PageEntry } from '@/nav/stack'
import TabBar from './TabBar.vue'

describe('TabBar', () => {
  it('draws each tab icon in place, the current tab in its selected form', () => {
    const entry = { route: { path: '/pages/tabbar/order/index' } } as unknown as PageEntry
    const bar = mount(TabBar, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
    const tabs = bar.findAll('button')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '时间管理', '动态', '订单', '我的'])
    // no picture to load: every icon is its own markup
    expect(bar.findAll('img')).toHaveLength(0)
    const strokes = tabs.map((t) => t.find('.tabbar__glyph svg').html().match(/#[0-9A-Fa-f]{6}/)?.[0])
    expect(strokes).toEqual(['#909399', '#909399', '#9DB9FC', '#3574FA', '#909399'])
    expect(tabs[3].attributes('aria-current')).toBe('page')
  })
})
