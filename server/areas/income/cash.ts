/*
 * Serves a technician's income list, withdrawal history, withdrawal requests and bank cards, using
 * the prepared statements in `queries`. An income row is open while it is unsettled and has no
 * `cash_id`. A withdrawal claims its rows by writing its own ID there, which takes them out of the
 * withdrawable list. The checks, the new withdrawal and the claims run in one transaction, so a
 * failure at any step leaves nothing stored.
 */
import type { AreaContext } from '../../core/area'
import { ApiError, ok } from '../../core/envelope'
import type { Input } from '../../core/input'
import { clock } from '../../core/clock'
import type { TechService } from '../tech'
import { DAY, dateField, dayStart, timeText } from './dates'
import type { IncomeQueries } from './queries'
import { BANKS, incomeRecord, netAmount, sig10, STATE_TEXT } from './store'

/** The income list, withdrawals and bank cards. */
export function registerCash(ctx: AreaContext, queries: IncomeQueries, techs: TechService): void {
  const { db } = ctx
  const { incomeQueries, cashPage, incomeByOrder, cardByNumber, openIdOwner, insertCash, takeIncome, cards, insertCard } = queries
  // Null when the technician is unknown or has no merchant; `netAmount` receives it to work out
  // what is paid out.
  const merchantOf = (techId: number): number | null => techs.byId(techId)?.mch_id ?? null

  ctx.techRoute('/api/tech/listIncome', ({ input, tech }) => {
    const pageIndex = input.int('pageIndex', { min: 1, msg: '参数错误：pageIndex' }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50, msg: '参数错误：pageSize' }) ?? 10
    const style = input.oneOf('style', ['all', 'settle', 'notSettle'] as const) ?? 'all'
    const startTime = dateField(input, 'startTime')
    const endTime = dateField(input, 'endTime')
    // The withdrawal choice: income that has not been withdrawn yet (frozen rows come back marked `disabled`).
    const forCash = input.bool('isSettle') === true

    // Only fixed pieces of SQL are joined here. Request values travel separately as the named
    // parameters below, and must stay that way.
    const where = ['tech_id = @techId']
    if (style === 'settle') where.push('settled = 1')
    if (style === 'notSettle') where.push('settled = 0')
    if (forCash) where.push('settled = 0 AND cash_id IS NULL')
    if (startTime) where.push('add_time >= @start')
    if (endTime) where.push('add_time < @end')
    // The end date is inclusive: 2024-03-01 becomes "before midnight of 2 March". The 0 used for a
    // missing date is never compared, since its condition isn't added. Page 3 with 10 rows starts
    // at offset 20.
    const params = {
      techId: tech.techId,
      start: startTime ? dayStart(startTime) : 0,
      end: endTime ? dayStart(endTime) + DAY : 0,
      limit: pageSize,
      offset: (pageIndex - 1) * pageSize,
    }
    // Both statements share one condition, so the total covers every matching row and not just the
    // page.
    const { page, sum } = incomeQueries(where.join(' AND '))
    const rows = page.all(params)
    const total = sum.get(params)
    return ok({ list: rows.map(incomeRecord), totalFee: sig10(total?.total ?? 0) })
  })

  ctx.techRoute('/api/tech/listCash', ({ input, tech }) => {
    const pageIndex = input.int('pageIndex', { min: 1, msg: '参数错误：pageIndex' }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50, msg: '参数错误：pageSize' }) ?? 10
    const list = cashPage.all(tech.techId, pageSize, (pageIndex - 1) * pageSize).map((row) => ({
      id: row.id,
      style: row.style,
      stateValue: STATE_TEXT[row.state],
      bank: row.bank,
      cardId: row.card_id,
      amount: row.amount,
      realAmount: row.real_amount,
      create_time: timeText(row.created_at),
    }))
    return ok({ list })
  })

  /**
   * The platform, not the phone, decides what is paid out: only the technician's own unfrozen income that has
   * not been withdrawn, with the amount recomputed here, to a card of the technician's own or a WeChat account
   * the phone proved with an openId.
   */
  const cash = db.transaction((techId: number, input: Input) => {
    const style = input.oneOf('style', ['bankCard', 'weChat'] as const, { required: true, msg: '请选择提现方式!' })
    const orderIds = input.ids('orderIds', { max: 200, msg: '请选择需要提现的订单' })
    if (!orderIds.length) throw new ApiError('请选择需要提现的订单')
    // A repeated order would be added to the sum twice, though its row can be claimed only once.
    if (new Set(orderIds).size !== orderIds.length) throw new ApiError('订单重复，请重新选择')
    let sum = 0
    for (const orderId of orderIds) {
      const row = incomeByOrder.get(orderId)
      if (!row || row.tech_id !== techId) throw new ApiError('订单不存在')
      if (row.frozen === 1) throw new ApiError('该订单尚未解冻,暂不能选择')
      if (row.settled === 1 || row.cash_id !== null) throw new ApiError('订单已提现，请勿重复提交')
      sum += row.service_income + row.trans_income
    }
    const amount = sig10(sum)
    const realAmount = netAmount(amount, merchantOf(techId))
    const sentAmount = input.number('amount', { required: true, msg: '提现金额错误' }) as number
    const sentReal = input.number('realAmount', { required: true, msg: '提现金额错误' }) as number
    // Half a cent of tolerance absorbs rounding on the phone: for a net amount of 191, 191.004
    // passes and 191.01 is refused. The amounts sent are only compared; the computed ones are
    // stored.
    if (Math.abs(sentAmount - amount) > 0.005 || Math.abs(sentReal - realAmount) > 0.005) {
      throw new ApiError('提现金额与所选订单不符，请重新选择')
    }

    let bank = ''
    let cardId = ''
    let realName = ''
    let openId = ''
    if (style === 'bankCard') {
      cardId = input.text('cardId', { required: true, max: 30, msg: '请选择提现银行' })
      // Bank and holder name are taken from the stored card, whatever the request says about them.
      const card = cardByNumber.get(techId, cardId)
      if (!card) throw new ApiError('银行卡不存在，请重新选择')
      ;({ bank, real_name: realName } = card)
    } else {
      openId = input.text('openId', { max: 128, msg: '微信授权信息无效' })
      if (!openId) throw new ApiError('未获取到微信授权，请在手机上登录微信后重试')
      // The openId must be one WeChat gave this technician's own account, not any text the phone sends.
      if (openIdOwner.get(openId)?.account_id !== techs.byId(techId)?.account_id) throw new ApiError('微信授权信息无效')
    }
    // Inserted before the orders are claimed, because each claim records this row's ID.
    const id = Number(insertCash.run({ techId, style, amount, realAmount, bank, cardId, realName, openId, createdAt: clock.now() }).lastInsertRowid)
    for (const orderId of orderIds) {
      // Each claim must change exactly one row. Otherwise the throw rolls back the withdrawal and
      // the claims already made, so no withdrawal is left holding only some of its orders.
      if (takeIncome.run(id, orderId, techId).changes !== 1) throw new ApiError('订单已提现，请勿重复提交')
    }
    return { id, amount, realAmount }
  })

  ctx.techRoute('/api/tech/cash', ({ input, tech }) => {
    return ok(cash(tech.techId, input))
  })

  ctx.techRoute('/api/tech/listBankCard', ({ tech }) => {
    return ok({ list: cards.all(tech.techId).map((row) => ({ thirdId: row.id, realName: row.real_name, bank: row.bank, cardId: row.card_id })) })
  })

  // The same `BANKS` list validates new cards below, so each bank offered here is accepted there.
  ctx.route('/api/home/banks', () => ok({ banks: BANKS.map((name) => ({ name })) }))

  ctx.techRoute('/api/tech/addBankCard', ({ input, tech }) => {
    const bank = input.oneOf('bank', BANKS, { required: true, msg: '请选择银行' }) as string
    const realName = input.text('realName', { required: true, max: 20, pattern: /^[\u4e00-\u9fa5]+$/, msg: '持卡人姓名格式错误' })
    const cardId = input.text('cardId', { required: true, pattern: /^\d{12,19}$/, msg: '银行卡号格式错误' })
    // Looked up per technician, so this refuses a second copy of the technician's own card.
    if (cardByNumber.get(tech.techId, cardId)) throw new ApiError('该银行卡已添加')
    const id = Number(insertCard.run(tech.techId, realName, bank, cardId, clock.now()).lastInsertRowid)
    return ok({ thirdId: id })
  })
}
