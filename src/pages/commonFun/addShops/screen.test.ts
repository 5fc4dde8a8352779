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

  it('keeps the name filter on the further pages of a search; a second 搜索 without typing lists all', async () => {
    const { wrapper, loads, pullUp } = await open()
    await wrapper.find('.search__field').setValue('Tovik')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await pullUp()
    expect(loads().slice(1).map((q) => [q.pageIndex, q.storeName])).toEqual([
      [1, 'Tovik'],
      [2, 'Tovik'],
    ])
    expect((wrapper.find('.search__field').element as HTMLInputElement).value).toBe('Tovik')

    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await pullUp()
    expect(loads().slice(3).map((q) => [q.pageIndex, q.storeName])).toEqual([
      [1, ''],
      [2, ''],
    ])
  })

  it('a tab starts its industry from page 1 without the filter', async () => {
    const { wrapper, loads } = await open()
    await wrapper.find('.search__field').setValue('A')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(loads().at(-1)).toEqual({ pageSize: 10, pageIndex: 1, industryId: 2, storeName: '' })
    expect(wrapper.findAll('.store')).toHaveLength(1)
  })
})
