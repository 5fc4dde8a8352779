import { ApiError } from '../../core/envelope'
import type { Input } from '../../core/input'

export const DAY = 86_400_000
// The platform keeps its books in China time.
const CHINA_OFFSET = 8 * 3_600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** China-time fields of an instant. */
function china(ms: number) {
  const d = new Date(ms + CHINA_OFFSET)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes(), s: d.getUTCSeconds() }
}

export function dayKey(ms: number): string {
  const t = china(ms)
  return `${t.y}-${pad(t.m)}-${pad(t.d)}`
}

export function monthKey(ms: number): string {
  return dayKey(ms).slice(0, 7)
}

export function timeText(ms: number): string {
  const t = china(ms)
  return `${dayKey(ms)} ${pad(t.h)}:${pad(t.min)}:${pad(t.s)}`
}

/** Start of a China-time day "YYYY-MM-DD", as an instant. */
export function dayStart(key: string): number {
  const [y, m, d] = key.split('-').map(Number)
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET
}

export type StatType = 'day' | 'month' | 'year'

/** The buckets of a statistic, oldest first: keys "YYYY-MM-DD", "YYYY-MM" or "YYYY". */
export function buckets(type: StatType, now: number, range?: { start: string; end: string }): string[] {
  const keys: string[] = []
  if (type === 'day') {
    const first = range ? dayStart(range.start) : dayStart(dayKey(now)) - 5 * DAY
    const last = range ? dayStart(range.end) : dayStart(dayKey(now))
    for (let t = first; t <= last; t += DAY) keys.push(dayKey(t + DAY / 2))
    return keys
  }
  if (type === 'month') {
    const [ey, em] = (range ? range.end : dayKey(now)).split('-').map(Number)
    let [y, m] = range ? range.start.split('-').map(Number) : [em > 5 ? ey : ey - 1, ((em - 6 + 12) % 12) + 1]
    while (y < ey || (y === ey && m <= em)) {
      keys.push(`${y}-${pad(m)}`)
      m += 1
      if (m > 12) {
        m = 1
        y += 1
      }
    }
    return keys
  }
  const endYear = Number((range ? range.end : dayKey(now)).slice(0, 4))
  const startYear = range ? Number(range.start.slice(0, 4)) : endYear - 5
  for (let y = startYear; y <= endYear; y++) keys.push(String(y))
  return keys
}

export const BUCKET_LIMIT: Record<StatType, number> = { day: 92, month: 36, year: 20 }
const DATE = /^\d{4}-\d{2}-\d{2}$/

export function dateField(input: Input, name: string): string {
  const text = input.text(name, { max: 10, pattern: DATE, msg: '日期格式错误' })
  // "2024-02-30" would roll over into March; only real calendar days are taken.
  if (text && dayKey(dayStart(text) + DAY / 2) !== text) throw new ApiError('日期格式错误')
  return text
}

/** The instants a bucket key covers, from its start up to the next one's. */
export function bucketSpan(type: StatType, key: string): [number, number] {
  if (type === 'day') return [dayStart(key), dayStart(key) + DAY]
  if (type === 'month') {
    const [y, m] = key.split('-').map(Number)
    return [Date.UTC(y, m - 1, 1) - CHINA_OFFSET, Date.UTC(y, m, 1) - CHINA_OFFSET]
  }
  const y = Number(key)
  return [Date.UTC(y, 0, 1) - CHINA_OFFSET, Date.UTC(y + 1, 0, 1) - CHINA_OFFSET]
}
