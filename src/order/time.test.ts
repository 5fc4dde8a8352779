import { describe, expect, it } from 'vitest'
import { countdownDigits, parseLocalTime, safetyLeft, soundTrigger } from './time'

const ms = (h: number, m: number, s: number, extra = 0) => ((h * 60 + m) * 60 + s) * 1000 + extra

describe('countdown digits', () => {
  it.each<[string, number, string[], string[], string[]]>([
    ['hours below ten', ms(1, 2, 3, 999), ['0', '1'], ['0', '2'], ['0', '3']],
    ['zero hours', ms(0, 0, 9), ['0', '0'], ['0', '0'], ['0', '9']],
    ['two-digit fields', ms(12, 34, 56), ['1', '2'], ['3', '4'], ['5', '6']],
    ['three hour boxes from 100 hours', ms(100, 0, 0), ['1', '0', '0'], ['0', '0'], ['0', '0']],
    ['just below 100 hours', ms(99, 59, 59, 999), ['9', '9'], ['5', '9'], ['5', '9']],
  ])('%s', (_name, remaining, hours, minutes, seconds) => {
    const d = countdownDigits(remaining)
    expect([d.hourBoxes, d.minuteBoxes, d.secondBoxes]).toEqual([hours, minutes, seconds])
  })

  it.each<[number, 'five' | 'end' | null]>([
    [ms(0, 5, 9, 500), 'five'],
    [ms(0, 0, 9, 1), 'end'],
    [ms(0, 5, 8), null],
    [ms(0, 5, 10), null],
    [ms(1, 5, 9), null],
    [ms(0, 10, 9), null],
  ])('sound at %i ms left: %s', (remaining, expected) => {
    expect(soundTrigger(countdownDigits(remaining))).toBe(expected)
  })
})

describe('safety window', () => {
  const end = new Date(2024, 2, 1, 12, 0, 0).getTime()
  it.each<[string, number, { open: boolean; minutes: number; seconds: number }]>([
    ['at the end', end, { open: true, minutes: 9, seconds: 59 }],
    ['three minutes after', end + 3 * 60_000, { open: true, minutes: 6, seconds: 59 }],
    ['last second', end + 598_999, { open: true, minutes: 0, seconds: 0 }],
    ['closed at zero', end + 599_000, { open: false, minutes: 0, seconds: 0 }],
    ['long after', end + 3_600_000, { open: false, minutes: 0, seconds: 0 }],
  ])('%s', (_name, now, expected) => {
    expect(safetyLeft(end, now)).toEqual(expected)
  })
  it('stays closed without an end time', () => {
    expect(safetyLeft(NaN, end).open).toBe(false)
  })
})

describe('server date-times', () => {
  it.each<[unknown, number]>([
    ['2024-03-01 12:30:05', new Date(2024, 2, 1, 12, 30, 5).getTime()],
    ['2024/3/1 08:05', new Date(2024, 2, 1, 8, 5, 0).getTime()],
    ['2024-03-01T12:30:05', new Date(2024, 2, 1, 12, 30, 5).getTime()],
  ])('reads %s as local time', (text, expected) => {
    expect(parseLocalTime(text)).toBe(expected)
  })
  it.each(['', 'soon', null, 42, '2024-03-01 12:30:05Z'])('gives no time for %s', (text) => {
    expect(parseLocalTime(text)).toBeNaN()
  })
})
