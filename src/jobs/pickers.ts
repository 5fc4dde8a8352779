/** Bounds and opening values of the resume's date pickers: they run from 1901 to today and open at today. */

export const FIRST_DAY = new Date(1901, 0, 1)

const two = (n: number) => String(n).padStart(2, '0')

/** The last day a picker offers: today (a date picker compares days, so the time of day is dropped). */
export function lastDay(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate())
}

const numbers = (text: string) => (text.match(/\d+/g) ?? []).map(Number)

/** The picker columns for a stored value when it lies in range, else for today: [YYYY, MM, DD] cut to `parts`. */
export function pickerValue(stored: string, today: Date, parts: 2 | 3): string[] {
  const [y, m = 1, d = 1] = numbers(stored)
  const day = parts === 3 ? d : 1
  const date = y ? new Date(y, m - 1, day) : null
  // A date the calendar has not (30 February rolls over into March) is no date.
  const real = date && date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === day
  const valid = real && date >= FIRST_DAY && date <= lastDay(today)
  const shown = valid ? date : today
  return [String(shown.getFullYear()), two(shown.getMonth() + 1), two(shown.getDate())].slice(0, parts)
}

export interface YearMonth {
  year: number
  month: number
}

/** "2016.3至2026.6" → its two months; anything else → null. */
export function parseWorkYear(text: string): [YearMonth, YearMonth] | null {
  const match = /^(\d{4})\.(\d{1,2})至(\d{4})\.(\d{1,2})$/.exec(text)
  if (!match) return null
  const [, sy, sm, ey, em] = match.map(Number)
  return [
    { year: sy, month: sm },
    { year: ey, month: em },
  ]
}

/** The working span as the resume stores it, or null when it would end before it starts. */
export function workYearText(start: YearMonth, end: YearMonth): string | null {
  if (start.year > end.year || (start.year === end.year && start.month > end.month)) return null
  return `${start.year}.${start.month}至${end.year}.${end.month}`
}

/** [YYYY, MM] picker columns → a month. */
export const yearMonthOf = ([year, month]: string[]): YearMonth => ({ year: Number(year), month: Number(month) })
