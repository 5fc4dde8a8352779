/** Pure time arithmetic of the running service and the safety window after it. */

const MINUTE = 60_000
export const SAFETY_WINDOW = 10 * MINUTE

const two = (n: number) => (n <= 9 ? `0${n}` : String(n))

export interface CountdownDigits {
  hours: number
  minutes: number
  seconds: number
  /** one character per box: two, or three from 100 hours on */
  hourBoxes: string[]
  minuteBoxes: string[]
  secondBoxes: string[]
}

export function countdownDigits(remaining: number): CountdownDigits {
  const totalMinutes = Math.floor(remaining / MINUTE)
  const hours = Math.floor(totalMinutes / 60)
  const minutes = totalMinutes % 60
  const seconds = Math.floor((remaining % MINUTE) / 1000)
  return {
    hours,
    minutes,
    seconds,
    hourBoxes: [...two(hours)],
    minuteBoxes: [...two(minutes)],
    secondBoxes: [...two(seconds)],
  }
}

export type SoundSchedule = 'five' | 'end'

/** The sound a tick starts: exactly at 0:05:09 and 0:00:09; any other second starts none. */
export function soundTrigger({ hours, minutes, seconds }: Pick<CountdownDigits, 'hours' | 'minutes' | 'seconds'>): SoundSchedule | null {
  if (hours !== 0 || seconds !== 9) return null
  if (minutes === 5) return 'five'
  if (minutes === 0) return 'end'
  return null
}

export interface SafetyLeft {
  open: boolean
  minutes: number
  seconds: number
}

/** What is left of the ten minutes after the end during which the alarm stays offered. */
export function safetyLeft(endMs: number, now: number): SafetyLeft {
  const remaining = endMs + SAFETY_WINDOW - now - 1000
  if (!(remaining > 0)) return { open: false, minutes: 0, seconds: 0 }
  return { open: true, minutes: Math.floor(remaining / MINUTE), seconds: Math.floor((remaining % MINUTE) / 1000) }
}

/** A server date-time ("2024-03-01 12:30:00", also with "/" or "T") read as a local time; NaN when it is none. */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return date.getTime()
}
