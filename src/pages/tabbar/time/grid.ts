import type { ServerTimeDay, ServiceTimeDay } from '@/services/time'

export interface TimeSlot {
  timestamps: string
  isOpen: boolean
  isShow: boolean
}

export interface ScheduleDay {
  day: string
  times: TimeSlot[]
  isSelectAll?: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The 48 slot starts of a day, "00:00" … "23:30". */
export const SLOT_TEXTS: readonly string[] = Array.from({ length: 48 }, (_, i) => `${pad(Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`)

/** The next half-hour mark after now, seconds dropped: 10:10 → 10:30, 10:30 → 11:00, 23:40 → 00:00 next day. */
export function bookingBoundary(now: Date): Date {
  const m = now.getMinutes()
  const boundary = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), m)
  boundary.setMinutes(m + (m < 30 ? 30 - m : 60 - m))
  return boundary
}

/** The flag of slot i: a text of digits or a list of numbers; only 1 means open. */
function flagOf(timestamp: ServerTimeDay['timestamp'], i: number): boolean {
  if (typeof timestamp === 'string') return timestamp.charAt(i) === '1'
  if (Array.isArray(timestamp)) return Number(timestamp[i]) === 1
  return false
}

/**
 * The Schedule days of a `/tech/time` reply: as many days as entries, counted from the booking boundary's date;
 * entries are matched by their day text, and slots before boundary + 30 min are hidden.
 */
export function buildGrid(entries: unknown, now: Date): ScheduleDay[] {
  const list: ServerTimeDay[] = Array.isArray(entries)
    ? entries.filter((e): e is ServerTimeDay => !!e && typeof e === 'object')
    : []
  const boundary = bookingBoundary(now)
  const threshold = boundary.getTime() + 30 * 60 * 1000
  const byDay = new Map<string, ServerTimeDay>()
  for (const entry of list) if (typeof entry.day === 'string' && !byDay.has(entry.day)) byDay.set(entry.day, entry)

  return list.map((_, i) => {
    const date = new Date(boundary.getFullYear(), boundary.getMonth(), boundary.getDate() + i)
    const day = dayText(date)
    const entry = byDay.get(day)
    const times = SLOT_TEXTS.map((timestamps, slot) => {
      const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), Math.floor(slot / 2), (slot % 2) * 30)
      return { timestamps, isShow: start.getTime() >= threshold, isOpen: entry ? flagOf(entry.timestamp, slot) : false }
    })
    return { day, times }
  })
}

/** Every listed day with its open slot starts, hidden slots included. */
export function serviceTimes(days: ScheduleDay[]): ServiceTimeDay[] {
  return days.map((d) => ({ day: d.day, times: d.times.filter((t) => t.isOpen).map((t) => t.timestamps).join(',') }))
}

/** "全开/全关": a set toggle opens the shown slots, an unset one closes them; hidden slots keep their state. */
export function toggleAll(day: ScheduleDay): void {
  const open = !!day.isSelectAll
  for (const slot of day.times) if (slot.isShow) slot.isOpen = open
  day.isSelectAll = !open
}

export type DayStep = { ok: true; currentDay: string; currentDayIndex: number } | { ok: false; toast: string }

function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

/**
 * "前一天" (−1) and "后一天" (+1): refused on the first/last listed day; otherwise the label moves one calendar day
 * and the shown day follows when the new label is listed.
 */
export function stepDay(days: ScheduleDay[], currentDay: string, currentDayIndex: number, delta: -1 | 1): DayStep {
  const edge = delta < 0 ? days[0] : days[days.length - 1]
  if (edge && edge.day === currentDay) return { ok: false, toast: delta < 0 ? '当前时间是最早的一天' : '当前时间是最后一天' }
  const date = parseDay(currentDay)
  if (!date) return { ok: true, currentDay, currentDayIndex }
  date.setDate(date.getDate() + delta)
  const next = dayText(date)
  const index = days.findIndex((d) => d.day === next)
  return { ok: true, currentDay: next, currentDayIndex: index === -1 ? currentDayIndex : index }
}

/** Notice group of a merchant. */
export function noticeStyle(mchId: unknown): string {
  const id = Number(mchId)
  return id === 1 ? 'velmarTech' : id === 17 ? 'tovikTech' : 'otherTech'
}
