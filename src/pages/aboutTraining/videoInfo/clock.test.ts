/*
 * Pins down the pure functions behind the video screen without mounting anything: the study clock
 * that counts playing seconds and the guard that spots forward skips. Both take a state and return
 * a new one, so the helpers here feed each result into the next call, as a player would over time.
 */
import { describe, expect, it } from 'vitest'
import { calculateTime, timeUpdate, watchTime, zeroClock, type SkipGuard, type StudyClock } from './clock'

function play(seconds: number, from: StudyClock = zeroClock()): StudyClock {
  let clock = from
  for (let i = 0; i < seconds; i += 1) clock = calculateTime(clock)
  return clock
}

/**
 * Leaves out the units counter `time`, so the tables compare just the six displayed digits.
 */
const digits = (c: StudyClock) => [c.leftHour, c.rightHour, c.leftMin, c.rightMin, c.leftSec, c.rightSec]

describe('study clock', () => {
  it.each([
    [1, [0, 0, 0, 0, 0, 1], '00:01'],
    [9, [0, 0, 0, 0, 0, 9], '00:09'],
    [10, [0, 0, 0, 0, 1, 0], '00:10'],
    [59, [0, 0, 0, 0, 5, 9], '00:59'],
    [60, [0, 0, 0, 1, 0, 0], '01:00'],
    [225, [0, 0, 0, 3, 4, 5], '03:45'],
    [600, [0, 0, 1, 0, 0, 0], '10:00'],
    [5999, [0, 0, 9, 9, 5, 9], '99:59'],
  ])('after %i s it reads %j and reports %s', (seconds, shown, reported) => {
    const clock = play(seconds)
    expect(digits(clock)).toEqual(shown)
    expect(watchTime(clock)).toBe(reported)
  })

  // The 6000th second overflows units, second tens and minute units in turn, leaving `leftMin` at
  // 10. It is printed as it stands, hence "100:00".
  it('carries 99:59 into "10" minutes, never into the hours', () => {
    const clock = play(6000)
    expect(digits(clock)).toEqual([0, 0, 10, 0, 0, 0])
    expect(watchTime(clock)).toBe('100:00')
  })
})

describe('skip guard', () => {
  // Threads the guard through the positions in order and keeps only the seek answers, where null
  // means the player is left alone.
  const run = (positions: number[]) => {
    let guard: SkipGuard = { isPlay: 0, video_real_time: 0 }
    return positions.map((p) => {
      const out = timeUpdate(guard, p)
      guard = out.guard
      return out.seekTo
    })
  }

  it('only counts the first four updates, even when they jump', () => {
    expect(run([0.2, 5.1, 9.9, 12])).toEqual([null, null, null, null])
  })

  // 11.3 is 10 whole seconds past 1, so the answer is 1. The guard now remembers 11, which makes
  // 1.2 a step backwards and therefore allowed.
  it('pushes a forward jump back to the last seen second, and accepts the update that follows', () => {
    expect(run([0, 0.25, 0.5, 0.75, 1.1, 11.3, 1.2, 1.6])).toEqual([null, null, null, null, null, 1, null, null])
  })

  // The first four positions are never checked, so each row's verdict rests on the fifth, compared
  // with the fourth: 4 − 3 passes, 5 − 3 reaches the limit of two.
  it.each([
    ['one second ahead is normal playing', [0, 0, 0, 3, 4], [null, null, null, null, null]],
    ['two seconds ahead is a skip', [0, 0, 0, 3, 5], [null, null, null, null, 3]],
    ['backwards is always allowed', [0, 0, 0, 8, 2], [null, null, null, null, null]],
  ])('%s', (_case, positions, seeks) => {
    expect(run(positions)).toEqual(seeks)
  })
})
