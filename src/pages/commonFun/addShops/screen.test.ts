// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { topPage } from '@/nav/stack'
import { bodyOf, freshApp, sentTo, type RecordingUi } from '@/test/app'
import { openScreen, pageHook } from '@/test/screen'
import Shops from './index.vue'

const SHOPS = '/pages/commonFun/addShops/index'
/**
 * The first industry is the one the list opens with, and the order here is also the order of the
 * tabs.
 */
const INDUSTRIES = json({ success: true, data: { list: [{ industryId: 1, name: '足疗按摩' }, { industryId: 2, name: '养生理疗' }] } })

describe('shop list', () => {
  let ui: RecordingUi
  let pages: Record<number, unknown[]>

  beforeEach(() => {
    ui = freshApp().ui
    // Lists are keyed by page number, and a number without an entry gives an empty list. Page 3 is
    // therefore the first empty one.
    pages = { 1: [{ storeId: 1, name: 'A' }], 2: [{ storeId: 2, name: 'B' }] }
  })

  async function open() {
    const { wrapper, requests } = await openScreen({ [SHOPS]: Shops }, SHOPS, (req) => {
      if (req.url.endsWith('/home/listIndustry')) return INDUSTRIES
      if (req.url.endsWith('/mch/listStore')) return json({ success: true, data: { list: pages[Number(bodyOf(req).pageIndex)] ?? [] } })
      return json({ success: true, data: {} })
    })
    // The requests are filtered at the time of the call, so loads() also counts those sent after
    // opening.
    const loads = () => sentTo(requests, '/mch/listStore')
    return { wrapper, loads, pullUp: () => pageHook('reachBottom') }
  }

  it('pages on, then stops with a toast after the first empty page', async () => {
    const { wrapper, loads, pullUp } = await open()
    // The opening load sends the industry as text, while a tapped tab sends the number from the
    // list, as the name filter test shows.
    expect(loads()[0]).toEqual({ pageSize: 10, pageIndex: 1, industryId: '1', storeName: '' })
    await pullUp()
    await pullUp()
    expect(wrapper.findAll('.store').map((s) => s.find('.store__name').text())).toEqual(['A', 'B'])
    expect(loads().map((q) => q.pageIndex)).toEqual([1, 2, 3])
    await pullUp()
    // The empty page 3 ended the paging, so this further pull sends no request and the count stays
    // at three.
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
    // Kept to prove that the pull-down reloads in place: the entry on top must be the same object
    // afterwards, not a reopened page.
    const entry = topPage()!
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(entry).toBe(topPage())
    // The opening load is cut off. The rows are, in order, the search, the pull-up, the second
    // search, the pull-down and the other tab. Only the pull-up goes on to page 2; the others
    // start again at page 1 with the name kept.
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
    // Holds back every list reply until the test releases it. Entry 0 is the opening load, entry 1
    // the tap on the second tab and entry 2 the tap back on the first.
    const held: Array<{ industryId: unknown; release: () => void }> = []
    const { wrapper } = await openScreen({ [SHOPS]: Shops }, SHOPS, (req) => {
      if (req.url.endsWith('/home/listIndustry')) return INDUSTRIES
      if (req.url.endsWith('/mch/listStore')) {
        const { industryId } = bodyOf(req)
        const list = [{ storeId: Number(industryId) * 10, name: `店${String(industryId)}` }]
        return new Promise((resolve) => held.push({ industryId, release: () => resolve(json({ success: true, data: { list } })) }))
      }
      return json({ success: true, data: {} })
    })
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await wrapper.findAll('.van-tab')[0].trigger('click')
    // replies arrive in the opposite order: 足疗按摩 (last tapped) first, 养生理疗 after it
    held[2].release()
    await flushPromises()
    // These replies are out of date by now and must be dropped.
    held[1].release()
    held[0].release()
    await flushPromises()
    // A single name proves more than the right industry: the opening load also asked for industry
    // 1, so accepting its late reply as a further page would show the shop twice.
    expect(wrapper.findAll('.store__name').map((n) => n.text())).toEqual(['店1'])
  })
})
