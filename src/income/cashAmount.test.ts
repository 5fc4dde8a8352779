/*
 * Pins how income sums are rounded: first the rounding helper alone, then the running summary,
 * which rounds after every addition, then the withdrawal figures, which add plainly and round the
 * gross once before any fee. Amounts are compared exactly, so leftover floating-point noise fails
 * a test.
 */
import { describe, expect, it } from 'vitest'
import { cashAmounts, pickedSummary, sig10 } from './cashAmount'
import type { IncomeRecord } from '@/models/income'

const rec = (orderId: number, techServiceIncome?: number, techTransIncome?: number): IncomeRecord => ({ orderId, techServiceIncome, techTransIncome })

describe('amount arithmetic', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1.005 * 3, 3.015],
    [123456.789012, 123456.789],
    [0, 0],
    [Number.NaN, 0],
  ])('sig10(%s) = %s', (value, expected) => {
    expect(sig10(value)).toBe(expected)
  })

  it('sums picked orders: 0.1 + 0.2 of project shares and no travel fee give exactly 0.3', () => {
    const summary = pickedSummary([rec(1, 0.1), rec(2, 0.2)])
    expect(summary).toMatchObject({ count: 2, serviceSum: 0.3, transSum: 0, amount: 0.3 })
    expect(summary.picked.map((r) => r.orderId)).toEqual([1, 2])
  })

  it('adds travel and project shares, treating missing or bad values as 0', () => {
    // The cast gets a string past the type; 'x' converts to NaN and then counts as 0, leaving 12.3
    // + (4.1 + 0.2) = 16.6.
    const odd = { orderId: 3, techServiceIncome: 'x' } as unknown as IncomeRecord
    expect(pickedSummary([rec(1, 12.3, 4.1), rec(2, undefined, 0.2), odd]).amount).toBe(16.6)
    expect(pickedSummary([]).amount).toBe(0)
  })
})

describe('net amount', () => {
  // In the two-decimals row the gross is 0.3, and 0.3 * 0.955 = 0.2865 is written as 0.29.
  it.each([
    ['merchant 1 keeps 4.5 %', 1, [rec(1, 60, 40)], 100, 95.5],
    ['other merchants pay the gross', 17, [rec(1, 60, 40)], 100, 100],
    ['two decimals after the fee', 1, [rec(1, 0.1), rec(2, 0.2)], 0.3, 0.29],
    ['no merchant', 0, [rec(1, 33.3, 0.1)], 33.4, 33.4],
  ])('%s', (_name, mchId, records, amount, realAmount) => {
    const result = cashAmounts(records, mchId)
    expect(result.amount).toBe(amount)
    expect(result.realAmount).toBe(realAmount)
    expect(result.orderIds).toEqual(records.map((r) => r.orderId))
  })
})
