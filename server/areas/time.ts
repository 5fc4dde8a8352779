/*
 * Stores and serves the weekly hours in which technicians can be booked. A day is held as a string
 * of 48 flags whose positions match the slot texts, and the routes, the seed and the console all
 * translate through that shared order. Both routes derive the listed days from the current clock
 * in the platform's zone; reading fills days without a row with closed flags. Saving first
 * validates the complete list and only then writes it in one transaction, so a refused request
 * leaves the table as it was.
 */
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { clock } from '../core/clock'

/** Each technician's bookable half-hour slots, one row per day: 48 flags from "00:00", "1" open. */
const schema = `
CREATE TABLE IF NOT EXISTS tech_service_time (
  tech_id    INTEGER NOT NULL,
  day        TEXT NOT NULL,
  flags      TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (tech_id, day)
);
`

/** How many days the schedule offers, from the booking boundary's day on. */
export const SCHEDULE_DAYS = 7
/**
 * Index i starts i * 30 minutes after midnight: 21 gives "10:30". Stored flags are read by this
 * order, so changing it or the length would change the meaning of saved rows.
 */
export const SLOT_TEXTS: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
)
/**
 * Stands in for a day with no row and is the starting point for parsing; its length has to equal
 * that of SLOT_TEXTS.
 */
const CLOSED = '0'.repeat(48)

/** The platform keeps the schedule in its own time zone, whatever the server machine's zone is. */
export const platformZone = (): string => process.env.PLATFORM_TZ?.trim() || 'Asia/Shanghai'

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/**
 * Reads the date and time shown on a clock in the given zone, independent of the machine's own
 * zone. The h23 cycle makes midnight hour 0, and the parts are looked up by type, so the locale's
 * order and separators don't matter.
 */
function wallClock(now: number, zone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(now))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute') }
}

/**
 * Formats the UTC date, so callers must pass instants built from UTC fields, as the functions
 * below do.
 */
const dayText = (d: Date) => d.toISOString().slice(0, 10)

/** The listed days: from the date of the next half-hour mark after now, in the platform's zone. */
export function scheduleDays(now: number, zone = platformZone(), count = SCHEDULE_DAYS): string[] {
  const clock = wallClock(now, zone)
  // From 23:30 on, the next half-hour mark is 00:00 tomorrow, and today has no slot left to start.
  const crossesMidnight = clock.hour === 23 && clock.minute >= 30
  // Date.UTC carries a day past the month's end into the next month, so the 31st plus one needs no
  // special case. Counting on from UTC midnight in fixed 24-hour steps also keeps daylight saving
  // changes from skipping or repeating a day.
  const first = Date.UTC(clock.year, clock.month - 1, clock.day + (crossesMidnight ? 1 : 0))
  return Array.from({ length: count }, (_, i) => dayText(new Date(first + i * 86_400_000)))
}

/**
 * The pattern alone would let "2026-02-30" through. Formatting the parsed date again catches it: a
 * date that rolls over comes back as a different text, and one that can't be parsed is NaN.
 */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && dayText(d) === text
}

export interface DaySchedule {
  day: string
  flags: string
}

/**
 * Checks a `serviceTimes` list: real days (within a day of the listed range, so a phone whose clock sits on the
 * other side of midnight can still save), each once, and open slots given as "HH:mm" starts of the 48 slots.
 */
export function parseServiceTimes(value: unknown, allowed: readonly string[]): DaySchedule[] {
  // Typed as never, so "return bad(...)" ends a branch without adding to the return type, and the
  // checked values are narrowed below it.
  const bad = (msg: string): never => {
    throw new ApiError(msg)
  }
  if (!Array.isArray(value)) return bad('参数错误：serviceTimes')
  // Two more than the listed days leaves room for the extra day accepted on either side: seven
  // listed days allow nine entries.
  if (value.length > allowed.length + 2) bad('排班天数过多')
  // Takes the first and last elements as the bounds, so the allowed list must be non-empty and in
  // ascending order. Days from the 10th to the 12th accept the 9th to the 13th.
  const first = Date.parse(`${allowed[0]}T00:00:00Z`) - 86_400_000
  const last = Date.parse(`${allowed[allowed.length - 1]}T00:00:00Z`) + 86_400_000
  const seen = new Set<string>()
  return value.map((entry: unknown) => {
    if (!entry || typeof entry !== 'object') return bad('参数错误：serviceTimes')
    const { day, times } = entry as { day?: unknown; times?: unknown }
    if (typeof day !== 'string' || !isCalendarDay(day)) return bad('日期格式错误')
    const at = Date.parse(`${day}T00:00:00Z`)
    if (at < first || at > last) return bad(`${day}不在可排班日期内`)
    if (seen.has(day)) return bad(`${day}重复`)
    seen.add(day)
    if (times !== undefined && times !== null && typeof times !== 'string') return bad('时间格式错误')
    const flags = CLOSED.split('')
    // Missing, null and blank times all leave the day closed. Spaces around a slot and stray
    // commas are ignored, and a slot given twice just sets the same flag again.
    for (const text of (times ?? '').split(',').map((t) => t.trim()).filter(Boolean)) {
      const slot = SLOT_TEXTS.indexOf(text)
      // Only the first ten characters are echoed, which keeps the message short however long the
      // input is.
      if (slot === -1) return bad(`时间格式错误：${text.slice(0, 10)}`)
      flags[slot] = '1'
    }
    return { day, flags: flags.join('') }
  })
}

function seed(db: Db): void {
  // Demo technicians start with their usual hours on the coming days.
  const insert = db.prepare('INSERT OR REPLACE INTO tech_service_time (tech_id, day, flags, updated_at) VALUES (?, ?, ?, ?)')
  // The start hour is included and the end hour is not: hours(9, 17) opens slots 18 to 33, "09:00"
  // to "16:30".
  const hours = (from: number, to: number) => SLOT_TEXTS.map((_, i) => (i >= from * 2 && i < to * 2 ? '1' : '0')).join('')
  const now = clock.now()
  for (const [i, day] of scheduleDays(now).entries()) {
    insert.run(1001, day, hours(10, i % 2 ? 18 : 22), now)
    insert.run(1002, day, hours(9, 17), now)
  }
}

export default defineArea({
  name: 'time',
  order: 40,
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx
    const read = db.prepare<[number, string], { flags: string }>('SELECT flags FROM tech_service_time WHERE tech_id = ? AND day = ?')
    const write = db.prepare(
      `INSERT INTO tech_service_time (tech_id, day, flags, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (tech_id, day) DO UPDATE SET flags = excluded.flags, updated_at = excluded.updated_at`,
    )
    // All days of one save share a timestamp and are committed together; if one write fails, none
    // is kept. Days not in the list keep their rows.
    const saveAll = db.transaction((techId: number, days: DaySchedule[]) => {
      const now = clock.now()
      for (const d of days) write.run(techId, d.day, d.flags, now)
    })

    ctx.techRoute('/api/tech/time', ({ tech }) => {
      // The field called timestamp carries the 48 flags, not a time.
      const times = scheduleDays(clock.now()).map((day) => ({ day, timestamp: read.get(tech.techId, day)?.flags ?? CLOSED }))
      return ok({ times })
    })

    ctx.techRoute('/api/tech/updateServiceTime', ({ input, tech }) => {
      // Parsing throws on the first bad entry, before saveAll is reached.
      const days = parseServiceTimes(input.raw.serviceTimes, scheduleDays(clock.now()))
      saveAll(tech.techId, days)
      return ok()
    })

    ctx.console.action({
      area: '排班',
      id: 'time.show',
      label: '技师的排班',
      fields: [{ name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        const techId = input.int('techId', { required: true }) as number
        return scheduleDays(clock.now()).map((day) => {
          const flags = read.get(techId, day)?.flags ?? CLOSED
          // Turns the flags back into the comma-separated form that parseServiceTimes accepts,
          // such as "10:00,10:30".
          return { day, open: SLOT_TEXTS.filter((_, i) => flags[i] === '1').join(',') }
        })
      },
    })
  },
})
