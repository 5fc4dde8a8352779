/** The study clock: six digits of hours, minutes and seconds plus a units counter `time` (0–9). */
export interface StudyClock {
  leftHour: number
  rightHour: number
  leftMin: number
  rightMin: number
  leftSec: number
  rightSec: number
  time: number
}

export function zeroClock(): StudyClock {
  return { leftHour: 0, rightHour: 0, leftMin: 0, rightMin: 0, leftSec: 0, rightSec: 0, time: 0 }
}

/**
 * One second of playing. The minute tens are never carried into the hours, so after 99:59 the minutes
 * read "10" and "0"; the hour digits stay 0.
 */
export function calculateTime(clock: StudyClock): StudyClock {
  const next = { ...clock }
  next.time += 1
  if (next.time > 9) {
    next.leftSec += 1
    next.rightSec = 0
    next.time = 0
  }
  if (next.leftSec > 5) {
    next.rightMin += 1
    next.leftSec = 0
  }
  if (next.rightMin > 9) {
    next.leftMin += 1
    next.rightMin = 0
  }
  next.rightSec = next.time
  return next
}

/** The clock's minutes and seconds as reported at completion: 0, 3, 4, 5 give "03:45". */
export function watchTime(clock: StudyClock): string {
  return `${clock.leftMin}${clock.rightMin}:${clock.leftSec}${clock.rightSec}`
}

/** Position updates seen so far (counted up to 4) and the furthest whole second reached by playing. */
export interface SkipGuard {
  isPlay: number
  video_real_time: number
}

export const UPDATES_BEFORE_CHECK = 4

/**
 * One position update of the player. A jump of two seconds or more ahead of the last position reached by playing
 * is a skip, from the very first update on (a drag to the end before pressing play too): the answer names the
 * position to go back to, and that position stays the last one reached, so a skip never moves the mark on.
 * Going backwards is always allowed.
 */
export function timeUpdate(guard: SkipGuard, currentTime: number): { guard: SkipGuard; seekTo: number | null } {
  const p = Math.trunc(Number.isFinite(currentTime) ? currentTime : 0)
  const r = guard.video_real_time
  const isPlay = Math.min(guard.isPlay + 1, UPDATES_BEFORE_CHECK)
  if (p - r >= 2) return { guard: { isPlay, video_real_time: r }, seekTo: r }
  return { guard: { isPlay, video_real_time: p }, seekTo: null }
}

/** The study clock in seconds. */
export function clockSeconds(clock: StudyClock): number {
  return (clock.leftMin * 10 + clock.rightMin) * 60 + clock.leftSec * 10 + clock.rightSec
}

// The clock ticks once a second from the start of play, so it may run up to two seconds behind the player.
const CLOCK_SLACK = 2

/** A video counts as watched when the time spent playing it covers its length. */
export function coversVideo(clock: StudyClock, duration: number): boolean {
  if (!Number.isFinite(duration) || duration <= 0) return false
  return clockSeconds(clock) >= Math.floor(duration) - CLOCK_SLACK
}
