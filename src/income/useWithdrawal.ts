/*
 * Turns orders handed over from another screen into one payout request, by bank card or by WeChat.
 * load works out the amounts, the tick handlers settle the way of paying out, and the income
 * listener fills in the card; submit checks the choice and sends what buildRequest assembles from
 * that state. load has to run before submit, because until then the amounts are zero and the order
 * list is empty.
 */
import { reactive, ref } from 'vue'
import { api } from '@/api'
import { settings } from '@/config'
import { handover } from '@/nav/handover'
import { incomeService } from '@/services/income'
import type { CashRequest, IncomeRecord } from '@/models/income'
import { useAction } from '@/kit/action/useAction'
import { cashAmounts, type CashAmounts } from './cashAmount'
import { weChatOpenId } from './wechat'

const DOUBLE_TAP_MS = 1000

/**
 * A withdrawal of the orders picked on the screen before: the way it is paid out (bank card or WeChat),
 * the card handed over by the bank card screen, and the guarded 确定.
 */
export function useWithdrawal() {
  const mchId = ref(0)
  const amounts = ref<CashAmounts>({ amount: 0, realAmount: 0, orderIds: [] })
  const bankChecked = ref(false)
  const wxChecked = ref(false)
  const style = ref<'' | 'bankCard' | 'weChat'>('')
  const card = reactive({ cardName: '', cardNum: '', cardId: '' as number | string, realName: '' })
  let openId = ''
  let lastTap = 0

  function load(query: { mchId?: string }): void {
    // A missing or non-numeric mchId ends up as 0, since Number gives NaN for both.
    mchId.value = Number(query.mchId) || 0
    const chosen = handover.get('chosenOrders')
    const handed: unknown[] = Array.isArray(chosen) ? chosen : []
    // Only the shape is tested here: null and plain values are dropped, but the fields of an
    // object are not looked at.
    const picked = handed.filter((r): r is IncomeRecord => !!r && typeof r === 'object')
    amounts.value = cashAmounts(picked, mchId.value)
  }

  function onBankTick(checked: boolean): void {
    if (checked) {
      wxChecked.value = false
      style.value = 'bankCard'
    } else if (style.value === 'bankCard') {
      // Unticking clears the way only while it is still this one. If ticking WeChat has already
      // set 'weChat', a late untick of the bank box must not wipe it.
      style.value = ''
    }
  }

  function onWxTick(checked: boolean): void {
    if (checked) {
      bankChecked.value = false
      style.value = 'weChat'
      void weChatOpenId().then((id) => (openId = id))
    } else if (style.value === 'weChat') {
      style.value = ''
    }
  }

  // The bank card screen hands the picked card over and says the income data changed.
  api.changes.on('income', () => {
    const chosen = handover.get('chosenBank')
    // An income change that comes without a card keeps the card picked earlier.
    if (!chosen || typeof chosen !== 'object') return
    card.cardName = chosen.cardName ?? ''
    card.cardNum = chosen.cardNum ?? ''
    card.cardId = chosen.cardId ?? ''
    card.realName = chosen.realName ?? ''
  })

  function buildRequest(): CashRequest {
    const { amount, realAmount, orderIds } = amounts.value
    if (style.value === 'bankCard') {
      return { style: 'bankCard', amount, realAmount, orderIds, cardId: card.cardNum, bank: card.cardName, realName: card.realName }
    }
    // Stands for WeChat without a test because submit refuses an empty style before it calls this.
    return { style: 'weChat', amount, realAmount, orderIds, appId: settings.wxAppId, openId }
  }

  const { run: submit, busy: submitting } = useAction(async () => {
    const now = Date.now()
    if (now - lastTap < DOUBLE_TAP_MS) return
    // Only taps that get through are recorded. With taps at 0, 600 and 1100 ms the second is
    // ignored and the third runs, as it is measured from 0. A tap refused by the checks below
    // counts too.
    lastTap = now
    api.msg.loading()
    if (!style.value) {
      api.msg.closeLoading()
      api.msg.toast('请选择提现方式!')
      return
    }
    if (style.value === 'bankCard' && !card.cardNum) {
      api.msg.closeLoading()
      api.msg.toast('请选择提现银行')
      return
    }
    await incomeService.cash(buildRequest()).then(
      (res) => {
        if (res.success) {
          api.msg.closeLoading()
          void api.msg.confirm('提示', '提现申请已提交!', () => api.page.reLaunch('/pages/tabbar/mine/index'))
          return
        }
        api.msg.toast(res.msg)
        api.msg.closeLoading()
      },
      () => api.msg.closeLoading(),
    )
  })

  return { mchId, amounts, bankChecked, wxChecked, card, load, onBankTick, onWxTick, submit, submitting }
}
