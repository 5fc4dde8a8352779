// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { useWeChatProvider } from '@/platform/wechat'
import { topPage } from '@/nav/stack'
import { handover } from '@/nav/handover'
import { changes } from '@/api/changes'
import type { HttpRequest } from '@/platform/http'
import { bodyOf, freshApp, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import TechCash from './index.vue'

const CASH = '/pages/commonFun/techCash/index'

describe('withdrawal screen', () => {
  let ui: RecordingUi
  // The clock is shared by the whole suite and is not reset. Each test starts 5,000 ms after the
  // point where the one before it stopped, so a tap in one test cannot fall within a second of a
  // tap in another.
  let now = 10_000

  beforeEach(() => {
    ui = freshApp().ui
    now += 5_000
    // The mock reads `now` at each call, so raising the variable later moves the clock for a
    // screen that is already mounted.
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    useWeChatProvider({ openId: async () => '' })
    handover.clear()
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so these two incomes also show that the
    // sum is rounded before it is shown and sent.
    handover.put('chosenOrders', [
      { orderId: 11, techServiceIncome: 0.1, techTransIncome: 0 },
      { orderId: 12, techServiceIncome: 0.2, techTransIncome: 0 },
    ])
  })

  async function open(mchId: number, reply: (req: HttpRequest) => unknown = () => ({ success: true, status: 200 })) {
    const screens = { [CASH]: TechCash, '/pages/tabbar/mine/index': stubScreen('mine') }
    // The amount of 999 in the query contradicts the picked orders on purpose: the field must show
    // 0.3, which proves that the sum comes from the orders in `handover`.
    const { wrapper, requests } = await openScreen(screens, `${CASH}?amount=999&mchId=${mchId}`, (req) => json(reply(req)))
    const sent = () => requests.map(bodyOf)
    const confirm = async () => {
      // Moves past the one-second tap guard, so each call of `confirm` counts as a new tap.
      now += 1_500
      await wrapper.find('.submit').trigger('click')
      await flushPromises()
    }
    const tick = async (label: string) => {
      const box = wrapper.findAll('.van-checkbox').find((b) => b.text().includes(label))!
      await box.trigger('click')
      await flushPromises()
    }
    return { wrapper, sent, confirm, tick }
  }

  it('sends the card chosen on the bank card screen, amounts recomputed from the picked orders', async () => {
    const { wrapper, sent, confirm, tick } = await open(1)
    expect(wrapper.text()).toContain('手续费已扣除')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('0.3')
    // The gross stands in the field; what is really paid after the fee is shown beside it.
    expect(wrapper.find('[data-testid="cash-net"]').text()).toBe('实际到账￥0.29')
    await tick('到账到银行卡')
    await confirm()
    // No bank is chosen yet, so this tap ends in a toast. The single request expected further down
    // confirms that nothing was sent here.
    expect(ui.toasts()).toEqual(['请选择提现银行'])

    // The card is put into `handover` before the change is announced, so it is already there when
    // the open screen reacts to the event.
    handover.put('chosenBank', { cardId: 7, cardName: '中国银行', cardNum: '6216610200001234', realName: '王芳' })
    changes.emit('income', {})
    await flushPromises()
    expect(wrapper.text()).toContain('更改银行卡')
    await confirm()
    // The `cardId` sent is the card number, not the numeric id 7 of the chosen card.
    expect(sent()).toEqual([
      { style: 'bankCard', amount: 0.3, realAmount: 0.29, orderIds: [11, 12], cardId: '6216610200001234', bank: '中国银行', realName: '王芳' },
    ])
    expect(ui.shown.filter((s) => s.kind === 'confirm').map((s) => s.text)).toEqual(['提现申请已提交!'])
    expect(topPage()?.route.path).toBe('/pages/tabbar/mine/index')
  })

  it('asks WeChat for the openId and sends no card fields; other merchants pay no fee', async () => {
    useWeChatProvider({ openId: async () => 'wx-open-1' })
    const { wrapper, sent, confirm, tick } = await open(17)
    expect(wrapper.text()).not.toContain('手续费已扣除')
    expect(wrapper.find('[data-testid="cash-net"]').exists()).toBe(false)
    await tick('提现到微信余额')
    await confirm()
    // Merchant 17 takes no fee, so `realAmount` equals `amount`, whereas merchant 1 turned 0.3
    // into 0.29.
    expect(sent()).toEqual([{ style: 'weChat', amount: 0.3, realAmount: 0.3, orderIds: [11, 12], appId: '', openId: 'wx-open-1' }])
  })

  it('asks for a method again after the ticked box is unticked, and ignores a second tap within a second', async () => {
    // A refusal keeps the screen open, which the repeated taps below depend on.
    const { wrapper, sent, confirm, tick } = await open(17, () => ({ success: false, status: 200, msg: '稍后再试' }))
    await tick('到账到银行卡')
    await tick('到账到银行卡')
    await confirm()
    expect(ui.toasts()).toEqual(['请选择提现方式!'])
    await tick('提现到微信余额')
    await confirm()
    // This tap is made by hand because `confirm` would add 1,500 ms. At 400 ms after the accepted
    // tap it is dropped, and the next `confirm` comes 1,900 ms after it and goes through.
    now += 400
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(sent()).toHaveLength(1)
    await confirm()
    expect(sent()).toHaveLength(2)
  })

  it('shows a refusal that reaches the screen and stays', async () => {
    const { sent, confirm, tick } = await open(17, () => ({ success: false, status: 200, msg: '今日提现次数已用完' }))
    await tick('提现到微信余额')
    await confirm()
    expect(sent()).toHaveLength(1)
    expect(ui.toasts()).toEqual(['今日提现次数已用完'])
    // The loading indicator has to be taken down on a refusal too, or it would cover a screen the
    // user stays on.
    expect(ui.isLoading()).toBe(false)
    expect(topPage()?.route.path).toBe(CASH)
  })
})
