/*
 * Pins the texts of the time and date helpers and the verdicts of the input rules, mostly as
 * tables of input and expected result, with fixed dates so that nothing depends on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, beforeTime } from './tool'
import { dateFormat } from './common'
import { validate } from './validate'

describe('formatTime', () => {
  // Hours appear from 3600 on. The text '125.9' loses its fraction: 125 is 2 × 60 + 5, so 02:05.
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    ['125.9', '02:05'],
    [0, '00:00'],
    // What a broken duration reading can hand over is no time, never "00:0-5" or "NaN:NaN".
    [-5, '00:00'],
    [-0.5, '00:00'],
    ['abc', '00:00'],
    [Infinity, '00:00'],
    [NaN, '00:00'],
  ])('%s seconds → %s', (input, text) => {
    expect(formatTime(input)).toBe(text)
  })
})

describe('beforeTime', () => {
  // Months count from 0, so 11 is December; this fixed `now` is passed in as the second argument.
  const now = new Date(2026, 11, 22, 12, 0, 0).getTime()
  const s = 1000
  const min = 60 * s
  const h = 60 * min
  const d = 24 * h
  it.each([
    [30 * s, '刚刚'],
    [60 * s, ' 1分钟前'],
    [90 * min, ' 1小时前'],
    [25 * h, ' 1天前'],
    [7 * d, ' 1周前'],
    [45 * d, ' 1月前'],
    [2 * 365 * d, ' 2年前'],
    [-5 * s, ''],
  ])('%s ms ago → "%s"', (elapsed, text) => {
    expect(beforeTime(now - elapsed, now)).toBe(text)
  })

  it.each([29, 362])('%s days ago falls between the rows and shows the date', (days) => {
    const then = new Date(now - days * d)
    const expected = `${then.getFullYear()}-${String(then.getMonth() + 1).padStart(2, '0')}-${String(then.getDate()).padStart(2, '0')}`
    expect(beforeTime(now - days * d, now)).toBe(expected)
  })

  it('takes a ten-character text as seconds', () => {
    // Two hours before `now` in whole seconds has ten digits; in milliseconds it would have
    // thirteen.
    expect(beforeTime(String(Math.trunc((now - 2 * h) / 1000)), now)).toBe(' 2小时前')
  })
})

describe('dateFormat', () => {
  const date = new Date(2026, 2, 5, 8, 4, 9)
  // A lone M or D gives the plain number, while D inside `Y-MM-D` is padded to 05. Case matters
  // only for M and m: month and minute.
  it.each([
    ['M', '3'],
    ['D', '5'],
    ['YYYY-MM-DD', '2026-03-05'],
    ['Y-MM-D', '2026-03-05'],
    ['yy-MM-dd hh:mm:ss', '26-03-05 08:04:09'],
    ['YY-MM-DD HH:mm:SS', '26-03-05 08:04:09'],
  ])('%s → %s', (pattern, text) => {
    expect(dateFormat(date, pattern)).toBe(text)
  })

  it('accepts a millisecond timestamp and leaves other characters', () => {
    expect(dateFormat(date.getTime(), 'YYYY年MM月DD日')).toBe('2026年03月05日')
  })
})

describe('validate', () => {
  // The refused mobile numbers differ from the accepted one in the second digit or are one digit
  // short.
  it.each([
    ['mobile', '13800000001', true],
    ['mobile', '12800000001', false],
    ['mobile', '1380000000', false],
    ['number', '6222020200112233', true],
    ['number', '6222 0202', false],
    ['chs', '张三', true],
    ['chs', '张三a', false],
  ] as const)('%s(%s) is %s', (rule, text, ok) => {
    expect(validate.methods[rule](text)).toBe(ok)
  })
})
