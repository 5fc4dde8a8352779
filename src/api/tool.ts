const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Seconds as "mm:ss", or "hh:mm:ss" from one hour on; a negative or unreadable length is no time at all. */
export function formatTime(input: number | string): string {
  const n = Number(input)
  const whole = Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
  let seconds = whole
  let minutes = 0
  let hours = 0
  if (seconds >= 60) {
    minutes = Math.trunc(seconds / 60)
    seconds %= 60
    if (minutes >= 60) {
      hours = Math.trunc(minutes / 60)
      minutes %= 60
    }
  }
  return hours === 0 ? `${two(minutes)}:${two(seconds)}` : `${two(hours)}:${two(minutes)}:${two(seconds)}`
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Relative time of a post or comment; the gaps the rows leave (28–30 days, 360–365 days) show the date. */
export function beforeTime(timestamp: number | string, now: number = Date.now()): string {
  let ms = Number(timestamp)
  if (typeof timestamp === 'string' && timestamp.length === 10) ms *= 1000
  if (!Number.isFinite(ms)) return ''
  const e = now - ms
  const ago = (unit: number, suffix: string) => ` ${Math.trunc(e / unit)}${suffix}`
  if (e < 0) return ''
  if (e >= 365 * DAY) return ago(365 * DAY, '年前')
  if (e >= 30 * DAY && e <= 360 * DAY) return ago(30 * DAY, '月前')
  if (e >= 7 * DAY && e <= 28 * DAY) return ago(7 * DAY, '周前')
  if (e >= DAY && e <= 7 * DAY) return ago(DAY, '天前')
  if (e >= HOUR && e <= 24 * HOUR) return ago(HOUR, '小时前')
  if (e >= MINUTE && e <= 60 * MINUTE) return ago(MINUTE, '分钟前')
  if (e <= MINUTE) return '刚刚'
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export const tool = { formatTime, beforeTime }
