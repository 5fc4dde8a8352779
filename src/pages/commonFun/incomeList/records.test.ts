// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { bodyOf, freshApp, type RecordingUi } from '@/test/app'
import { openScreen } from '@/test/screen'
import IncomeList from './index.vue'

const RECORDS = '/pages/commonFun/incomeList/index'
/**
 * The two records differ in TechSettle, which decides the list a record belongs to. Only the
 * settled one carries a settlement time.
 */
const settled = { orderId: 1, projectName: '足底按摩', TechSettle: true, techSettleTime: '2026-12-01 10:00:00' }
const waiting = { orderId: 2, projectName: '肩颈调理', TechSettle: false }

describe('income records screen', () => {
  let ui: RecordingUi

  beforeEach(() => {
    ui = freshApp().ui
  })

  // The reply is computed from each request's body, so a test can answer by page number or change
  // its mind between loads.
  async function open(reply: (body: Record<string, unknown>) => unknown) {
    const { wrapper, requests } = await openScreen({ [RECORDS]: IncomeList }, RECORDS, (req) => json(reply(bodyOf(req))))
    const sent = () => requests.map(bodyOf)
    // Index 0 holds all records, 1 the settled and 2 the unsettled ones.
    const page = (index: number) => wrapper.find(`[data-testid="income-page-${index}"]`)
    return { wrapper, sent, page }
  }

  it('lists a settled record under 全部 and 已结算 only, and pages from the bottom of a list', async () => {
    const { wrapper, sent, page } = await open((body) =>
      body.pageIndex === 1 ? { success: true, data: { list: [settled, waiting], totalFee: 88.5 } } : { success: true, data: { list: [] } },
    )
    // A single request fills all three lists: the split by settlement happens on the screen, not
    // through separate loads.
    expect(sent()).toEqual([{ pageSize: 10, pageIndex: 1, style: 'all' }])
    expect(page(0).findAll('.record')).toHaveLength(2)
    expect(page(1).text()).toContain('足底按摩')
    expect(page(1).text()).not.toContain('肩颈调理')
    expect(page(2).text()).toContain('肩颈调理')
    expect(page(2).text()).not.toContain('足底按摩')
    expect(wrapper.text()).toContain('收入 ￥88.5')

    // No scroll position is set. The bare event on the first list is enough here to ask for page
    // 2.
    await page(0).trigger('scroll')
    await flushPromises()
    expect(sent()[1]).toMatchObject({ pageIndex: 2, style: 'all' })
    expect(ui.toasts()).toEqual(['暂无更多数据'])
    expect(page(0).findAll('.record')).toHaveLength(2)
    // The reply for page 2 has no totalFee, so the total from page 1 must survive it.
    expect(wrapper.text()).toContain('收入 ￥88.5')
  })

  it('shows the no-data picture and the toast when nothing is booked; 显示全部 sends an empty range', async () => {
    const { wrapper, sent, page } = await open(() => ({ success: true, data: { list: [], totalFee: 0 } }))
    expect(ui.toasts()).toEqual(['暂无更多数据'])
    expect(page(0).get('[role="status"]').text()).toBe('暂无数据')
    await wrapper.find('.filter__all').trigger('click')
    await flushPromises()
    // The opening load has no time fields at all, while this button sends both as empty text. The
    // full comparison keeps that difference visible, and pageIndex shows that the list starts
    // again.
    expect(sent()[1]).toEqual({ pageSize: 10, pageIndex: 1, style: 'all', startTime: '', endTime: '' })
    expect(wrapper.find('[data-testid="range-text"]').text()).toBe('请选择时间范围')
  })

  it('keeps the shown list when a load fails', async () => {
    let fail = false
    const { wrapper, page } = await open(() => (fail ? { success: false, status: 0, msg: '服务器忙' } : { success: true, data: { list: [settled], totalFee: 10 } }))
    // The opening load has already succeeded, so a list and a total are on display when the next
    // load fails.
    fail = true
    await wrapper.find('.filter__all').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['服务器忙'])
    // A failed load must clear neither the rows nor the total, even though the button asked for
    // page 1 again.
    expect(page(0).findAll('.record')).toHaveLength(1)
    expect(wrapper.text()).toContain('收入 ￥10')
  })
})
