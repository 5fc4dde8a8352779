// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { resetNet, useTransport } from '@/api/net'
import { json, recordingUi, scriptedTransport } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { memoryStore } from '@/platform/storage'
import { reLaunch, topPage } from '@/nav/stack'
import { runHooks } from '@/nav/scope'
import { mountStack } from '@/nav/testing'
import Shops from './index.vue'

const SHOPS = '/pages/commonFun/addShops/index'
const bodyOf = (req: HttpRequest) => (req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {})

describe('shop list', () => {
  let ui: ReturnType<typeof recordingUi>
  let pages: Record<number, unknown[]>

  beforeEach(() => {
    useStorageBackend(memoryStore())
    ui = recordingUi()
    useMessageUi(ui.ui)
    resetNet()
    pages = { 1: [{ storeId: 1, name: 'A' }], 2: [{ storeId: 2, name: 'B' }] }
  })

  async function open() {
    const fake = scriptedTransport((req) => {
      if (req.url.endsWith('/home/listIndustry')) return json({ success: true, data: { list: [{ industryId: 1, name: '足疗按摩' }, { industryId: 2, name: '养生理疗' }] } })
      if (req.url.endsWith('/mch/listStore')) return json({ success: true, data: { list: pages[Number(bodyOf(req).pageIndex)] ?? [] } })
      return json({ success: true, data: {} })
    })
    useTransport(fake.transport)
    const wrapper = mountStack({ [SHOPS]: Shops })
    await reLaunch(SHOPS)
    await flushPromises()
    const loads = () => fake.requests.filter((r) => r.url.endsWith('/mch/listStore')).map(bodyOf)
    const pullUp = async () => {
      const entry = topPage()!
      runHooks(entry.scope, entry.scope.reachBottom)
      await flushPromises()
    }
    return { wrapper, loads, pullUp }
  }

  it('pages on, then stops with a toast after the first empty page', async () => {
    const { wrapper, loads, pullUp } = await open()
    expect(loads()[0]).toEqual({ pageSize: 10, pageIndex: 1, industryId: '1', storeName: '' })
    await pullUp()
    await pullUp()
    expect(wrapper.findAll('.store').map((s) => s.find('.store__name').text())).toEqual(['A', 'B'])
    expect(loads().map((q) => q.pageIndex)).toEqual([1, 2, 3])
    await pullUp()
    expect(loads()).toHaveLength(3)
    expect(ui.toasts()).toEqual(['暂无更多数据'])
  })

  it('keeps the name filter in the box for further pages, a second 搜索, a pull-down and another industry', async () => {
    const { wrapper, loads, pullUp } = await open()
    await wrapper.find('.search__field').setValue('Tovik')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await pullUp()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    const entry = topPage()!
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(entry).toBe(topPage())
    expect(loads().slice(1).map((q) => [q.pageIndex, q.industryId, q.storeName])).toEqual([
      [1, '1', 'Tovik'],
      [2, '1', 'Tovik'],
      [1, '1', 'Tovik'],
      [1, '1', 'Tovik'],
      [1, 2, 'Tovik'],
    ])
    expect((wrapper.find('.search__field').element as HTMLInputElement).value).toBe('Tovik')
  })

  it('two industries tapped during a slow load never mix: the last one tapped fills the list', async () => {
    const held: Array<{ industryId: unknown; release: () => void }> = []
    const fake = scriptedTransport((req) => {
      if (req.url.endsWith('/home/listIndustry')) return json({ success: true, data: { list: [{ industryId: 1, name: '足疗按摩' }, { industryId: 2, name: '养生理疗' }] } })
      if (req.url.endsWith('/mch/listStore')) {
        const { industryId } = bodyOf(req)
        const list = [{ storeId: Number(industryId) * 10, name: `店${String(industryId)}` }]
        return new Promise((resolve) => held.push({ industryId, release: () => resolve(json({ success: true, data: { list } })) }))
      }
      return json({ success: true, data: {} })
    })
    useTransport(fake.transport)
    const wrapper = mountStack({ [SHOPS]: Shops })
    await reLaunch(SHOPS)
    await flushPromises()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await wrapper.findAll('.van-tab')[0].trigger('click')
    // replies arrive in the opposite order: 足疗按摩 (last tapped) first, 养生理疗 after it
    held[2].release()
    await flushPromises()
    held[1].release()
    held[0].release()
    await flushPromises()
    expect(wrapper.findAll('.store__name').map((n) => n.text())).toEqual(['店1'])
  })
})
