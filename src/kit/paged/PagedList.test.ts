// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'

describe('PagedList', () => {
  it('shows loading, then the error with a retry, then the empty text — never the empty text for a failure', async () => {
    let reply: string[] | null = null
    const list = usePagedList({ filter: undefined, fetchPage: async () => reply })
    const view = mount(PagedList<string, undefined>, {
      props: { list, emptyText: '暂无订单' },
      slots: { default: ({ item }: { item: string }) => h('p', item) },
    })
    const loading = list.reload()
    await nextTick()
    expect(view.text()).toBe('加载中...')
    await loading
    await nextTick()
    expect(view.text()).not.toContain('暂无订单')
    reply = []
    await view.get('[role="alert"] button').trigger('click')
    await nextTick()
    await nextTick()
    expect(view.text()).toBe('暂无订单')
    reply = ['一', '二']
    await list.reload()
    await nextTick()
    expect(view.findAll('p').map((p) => p.text())).toEqual(['一', '二', '上拉加载更多'])
  })
})
