import type { IncomeRecord } from '@/models/income'

/** Writes the value with at most 10 significant digits and reads it back, which drops floating-point noise. */
export function sig10(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(10)) : 0
}

const money = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

export interface PickedSummary {
  count: number
  serviceSum: number
  transSum: number
  amount: number
  picked: IncomeRecord[]
}

/** The order screen's running figures: every addition taken to 10 significant digits. */
export function pickedSummary(picked: IncomeRecord[]): PickedSummary {
  let serviceSum = 0
  let transSum = 0
  for (const record of picked) {
    serviceSum = sig10(serviceSum + money(record.techServiceIncome))
    transSum = sig10(transSum + money(record.techTransIncome))
  }
  return { count: picked.length, serviceSum, transSum, amount: sig10(transSum + serviceSum), picked: [...picked] }
}

/** Merchant 1 keeps a 4.5 % handling fee. */
export const FEE_MERCHANT = 1

export interface CashAmounts {
  amount: number
  realAmount: number
  orderIds: Array<number | string>
}

/** The withdrawal screen's figures: plain sums, the gross taken to 10 significant digits once. */
export function cashAmounts(records: IncomeRecord[], mchId: number): CashAmounts {
  let serviceSum = 0
  let transSum = 0
  const orderIds: Array<number | string> = []
  for (const record of records) {
    serviceSum += money(record.techServiceIncome)
    transSum += money(record.techTransIncome)
    orderIds.push(record.orderId)
  }
  const amount = sig10(serviceSum + transSum)
  const realAmount = mchId === FEE_MERCHANT ? Number((amount * 0.955).toFixed(2)) : amount
  return { amount, realAmount, orderIds }
}
