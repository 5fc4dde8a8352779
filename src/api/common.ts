const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * China's wall clock (UTC+8, no daylight saving) at an instant, as a Date whose local fields read it: the platform
 * keeps working hours in China time, so a phone set to another zone must still count days and slots in China's.
 */
export function chinaWallClock(at: number = Date.now()): Date {
  return new Date(at + (new Date(at).getTimezoneOffset() + 480) * 60_000)
}

/**
 * Replaces runs of Y/y, M, D/d, H/h, m and S/s with the local date fields. A pattern of one bare field ("M", "D")
 * gives the plain number; inside a longer pattern every field is two digits at least, so "Y-MM-D" and
 * "YYYY-MM-DD" give the same day key. A year run of two letters gives the last two digits, any other the full year.
 */
export function dateFormat(value: Date | number | string, pattern: string): string {
  const date = value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value)
  if (Number.isNaN(date.getTime())) return ''
  const fields: Record<string, number> = {
    y: date.getFullYear(),
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  }
  const key = (letter: string) => (letter === 'M' || letter === 'm' ? letter : letter.toLowerCase())
  const bare = /^([YyMDdHhmSs])\1*$/.test(pattern)
  return pattern.replace(/Y+|y+|M+|D+|d+|H+|h+|m+|S+|s+/g, (run) => {
    const k = key(run[0])
    const n = fields[k]
    if (k === 'y') {
      return run.length === 2 ? pad(n % 100, 2) : String(n)
    }
    return bare ? String(n) : pad(n, Math.max(run.length, 2))
  })
}

/** Today (China's date) as the signing screens print it: 2021/3/5, no leading zeros. */
export function signDate(date: Date = chinaWallClock()): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

export const common = { dateFormat, chinaWallClock, signDate }
