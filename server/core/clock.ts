/**
 * The platform's "now". Every server-side reading of the current time goes through `now()`, so a test platform can
 * run at a chosen instant: `setClock(instant)` moves the clock there and time keeps flowing from it.
 * One clock per process: a process that runs several platforms at once runs them all at the same instant.
 */

let offset = 0

/** Milliseconds since the epoch on the platform's clock. */
export function now(): number {
  return Date.now() + offset
}

/** Starts the clock at the instant (it runs on from there); null puts it back on the machine's clock. */
export function setClock(instant: number | null): void {
  offset = instant === null ? 0 : instant - Date.now()
}

/** The day the test clock uses when a setting gives only a time of day: an ordinary Wednesday. */
export const DEFAULT_TEST_DAY = '2026-03-18'
/** The instant journeys run at unless a setting says otherwise: a weekday mid-morning, China time. */
export const DEFAULT_TEST_NOW = `${DEFAULT_TEST_DAY}T10:10:00+08:00`

/**
 * Reads a clock setting: an ISO instant with its zone ("2026-12-24T16:28:00+08:00"), or a China time of day
 * ("16:28", "23:40:30") on the default test day. Anything else is refused, so a typo never runs at the real time.
 */
export function parseInstant(text: string): number {
  const value = text.trim()
  const time = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  const iso = time ? `${DEFAULT_TEST_DAY}T${time[1]}:${time[2]}:${time[3] ?? '00'}+08:00` : value
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(Z|([+-])(\d{2}):(\d{2}))$/.exec(iso)
  if (!m) throw new Error(`clock setting "${text}" is not an instant like ${DEFAULT_TEST_NOW} or a China time like 16:28`)
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const check = new Date(wall)
  // Date.UTC rolls 30 February over into March; a setting naming a day or hour that does not exist is a typo.
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1 || check.getUTCHours() !== h || mi > 59 || s > 59) {
    throw new Error(`clock setting "${text}" names a time that does not exist`)
  }
  const zone = m[7] === 'Z' ? 0 : (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10])) * 60_000
  return wall - zone
}

/** For modules that keep a local named `now`: `clock.now()`. */
export const clock = { now } as const
