/*
 * Checks the arithmetic and the validation of a monthly target. `perDay` is fed both typed text
 * and stored numbers and must treat them alike, and `storedTarget` must turn unusable values into
 * null. The form checks start from one valid form and change a single field at a time, so each
 * message can be traced to that field.
 */
import { describe, expect, it } from 'vitest'
import { perDay, storedTarget, targetCheck, UNKNOWN } from './target'

const form = { orderCount: '20', turnover: '3000', serviceFee: '2400', day: '30' }

describe('per-day figures', () => {
  it('20 orders over 30 days need 0.67 a day', () => {
    // 20 / 30 is 0.666…, rounded to '0.67'; the money figures keep two decimals even when they are
    // whole.
    expect(perDay(form)).toEqual({ orderCount: '0.67', turnover: '100.00', serviceFee: '80.00' })
  })

  it('reads stored numbers alike', () => {
    expect(perDay({ orderCount: 7, turnover: 100, serviceFee: 50, day: 3 })).toEqual({ orderCount: '2.33', turnover: '33.33', serviceFee: '16.67' })
  })

  it.each([['', null], ['text', null], [[], null], [{}, null], [{ orderCount: 5, day: 0 }, null]])(
    'a stored value %j holds no target',
    (value, expected) => {
      expect(storedTarget(value)).toBe(expected)
      // `toBe` compares identity: with 0 days `perDay` returns the shared `UNKNOWN` object itself
      // and never divides.
      expect(perDay({ orderCount: 5, day: 0 })).toBe(UNKNOWN)
    },
  )
})

describe('target checks', () => {
  it.each([
    ['orders empty', { orderCount: '' }, '请填写目标单量'],
    ['turnover empty', { turnover: '' }, '请填写目标交易额'],
    ['project fees empty', { serviceFee: '' }, '请填写目标项目费'],
    ['days empty', { day: '' }, '请填写目标接单天数'],
    ['days 32', { day: '32' }, '接单天数格式错误'],
    ['days 100', { day: '100' }, '接单天数格式错误'],
    ['days 2.5', { day: '2.5' }, '接单天数格式错误'],
    ['days 0', { day: '0' }, '接单天数格式错误'],
    ['days 7', { day: '7' }, ''],
    ['days 31', { day: '31' }, ''],
    ['orders 0 are a target too', { orderCount: '0' }, ''],
    // A filled field is never "not filled": a wrong value says what is wrong with it.
    ['negative orders', { orderCount: '-5' }, '目标单量格式错误'],
    ['orders with a fraction', { orderCount: '2.5' }, '目标单量格式错误'],
    ['orders beyond 9999', { orderCount: '10000' }, '目标单量格式错误'],
    ['a turnover of 1e-7', { turnover: '1e-7' }, '目标交易额格式错误'],
    ['a turnover below a fen', { turnover: '0.001' }, '目标交易额格式错误'],
    ['a negative turnover', { turnover: '-1' }, '目标交易额格式错误'],
    ['a turnover of ten million', { turnover: '10000000' }, '目标交易额格式错误'],
    ['a turnover in fen', { turnover: '3000.55' }, ''],
    ['project fees of 1e3', { serviceFee: '1e3' }, '目标项目费格式错误'],
  ])('%s', (_name, change, expected) => {
    // Blank fields are looked for before formats. For the days, 100 and 2.5 fail the two-digit
    // pattern, while 32 and 0 match it and are refused by the range test.
    expect(targetCheck({ ...form, ...change })).toBe(expected)
  })
})
