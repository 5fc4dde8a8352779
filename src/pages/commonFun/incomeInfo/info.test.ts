// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reLaunch, topPage } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import IncomeInfo from './index.vue'

const INFO = '/pages/commonFun/incomeInfo/index'

describe('order income breakdown', () => {
  it('opens by its route and lays out the settlement and the income tables', async () => {
    // The stack is mounted empty with a map from route to screen, and reLaunch then opens the page
    // by its path. This also checks that the route is registered with its title.
    const wrapper = mountStack({ [INFO]: IncomeInfo })
    await reLaunch(INFO)
    await flushPromises()
    expect(topPage()?.route.title).toBe('订单收入详情')
    // The tables are told apart only by position, settlement first and income second. Swapping
    // them on the page would fail the header checks, which compare the full column order.
    const [settle, income] = wrapper.findAll('table')
    expect(settle.findAll('th').map((th) => th.text())).toEqual(['订单明细', '服务费', '加钟费', '补差价', '交通费', '打赏', '合计'])
    expect(settle.text()).toContain('5.充值优惠')
    expect(settle.find('.table__bold').text()).toContain('结算金额(金额-扣除项)')
    expect(income.findAll('th').map((th) => th.text())).toEqual(['收入项目', '结算金额', '分成比例', '分成金额'])
    expect(income.text()).toContain('增值税(税率:3%)')
    expect(wrapper.text()).toContain('一、订单结算金额合计:')
    expect(wrapper.text()).toContain('二、收入合计:')
  })
})
