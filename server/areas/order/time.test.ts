/*
 * Checks the calendar arithmetic of formatTime against the same conversion done by Date, at chosen
 * boundaries and at many spread instants.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './machine'

const viaDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

describe('formatTime', () => {
  it('writes China local time as Date would, across days, leap years and centuries', () => {
    const cases = [
      0,
      -8 * 3600_000,
      Date.UTC(2024, 1, 28, 16, 0, 0),
      Date.UTC(2024, 1, 29, 15, 59, 59, 999),
      Date.UTC(2000, 1, 29, 23, 30),
      Date.UTC(2100, 2, 1),
      Date.UTC(2026, 11, 31, 16, 0, 0),
      Date.UTC(9999, 11, 31, 15, 59, 59),
    ]
    // A fixed start value gives the same 2000 instants on every run, spread from 1970 to 2100.
    let seed = 7
    for (let i = 0; i < 2000; i += 1) {
      seed = (seed * 48271) % 2147483647
      cases.push(Math.floor((seed / 2147483647) * 4102444800000))
    }
    for (const ms of cases) expect(formatTime(ms), String(ms)).toBe(viaDate(ms))
  })

  it('leaves the odd values to Date and gives nothing for no time', () => {
    // The last value is already year 10000 in China, beyond the arithmetic's range.
    for (const ms of [-86_400_000 * 400, 1.5, Date.UTC(9999, 11, 31, 23)]) expect(formatTime(ms)).toBe(viaDate(ms))
    for (const ms of [null, undefined, Number.NaN, Infinity]) expect(formatTime(ms)).toBe('')
  })
})
