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

/** Position updates seen so far (counted up to 4) and the last seen whole second. */
export interface SkipGuard {
  isPlay: number
  video_real_time: number
}

export const UPDATES_BEFORE_CHECK = 4

/**
 * One position update of the player. From the fifth update on, a jump of two seconds or more ahead of the
 * last seen position is a skip: the answer names the position to go back to. Going backwards is always allowed,
 * and the skipped-to position becomes the last seen one, so the update after the set-back is no skip.
 */
export function timeUpdate(guard: SkipGuard, currentTime: number): { guard: SkipGuard; seekTo: number | null } {
  const p = Math.trunc(Number.isFinite(currentTime) ? currentTime : 0)
  const r = guard.video_real_time
  if (guard.isPlay < UPDATES_BEFORE_CHECK) {
    return { guard: { isPlay: guard.isPlay + 1, video_real_time: p }, seekTo: null }
  }
  return { guard: { isPlay: guard.isPlay, video_real_time: p }, seekTo: p - r >= 2 ? r : null }
}
