import { describe, expect, it } from 'vitest'
import { calculateTime, clockSeconds, coversVideo, timeUpdate, watchTime, zeroClock, type SkipGuard, type StudyClock } from './clock'

function play(seconds: number, from: StudyClock = zeroClock()): StudyClock {
  let clock = from
  for (let i = 0; i < seconds; i += 1) clock = calculateTime(clock)
  return clock
}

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

  it('carries 99:59 into "10" minutes, never into the hours', () => {
    const clock = play(6000)
    expect(digits(clock)).toEqual([0, 0, 10, 0, 0, 0])
    expect(watchTime(clock)).toBe('100:00')
  })
})

describe('skip guard', () => {
  const run = (positions: number[]) => {
    let guard: SkipGuard = { isPlay: 0, video_real_time: 0 }
    return positions.map((p) => {
      const out = timeUpdate(guard, p)
      guard = out.guard
      return out.seekTo
    })
  }

  it.each([
    ['a drag to the end before play is pushed back from the first update on', [0, 19], [null, 0]],
    ['an early jump is pushed back too', [0.2, 5.1, 0.4, 1.3], [null, 0, null, null]],
    ['a jump is pushed back to the last second reached, and the update that follows is accepted', [0, 0.25, 0.5, 0.75, 1.1, 11.3, 1.2, 1.6], [null, null, null, null, null, 1, null, null]],
    ['a skip never moves the mark on, so a second try is pushed back as well', [0, 1, 12, 12.3, 1.2], [null, null, 1, 1, null]],
    ['one second ahead is normal playing', [0, 1, 2, 3, 4], [null, null, null, null, null]],
    ['two seconds ahead is a skip', [0, 1, 2, 3, 5], [null, null, null, null, 3]],
    ['backwards is always allowed', [0, 1, 2, 3, 0.5], [null, null, null, null, null]],
  ])('%s', (_case, positions, seeks) => {
    expect(run(positions)).toEqual(seeks)
  })
})

describe('completion', () => {
  const after = (seconds: number) => {
    let clock = zeroClock()
    for (let i = 0; i < seconds; i++) clock = calculateTime(clock)
    return clock
  }

  it.each([
    ['nothing watched of a 20-second video', 0, 20, false],
    ['half of it', 10, 20, false],
    ['all of it', 20, 20, true],
    ['all but the last ticks of the clock', 18, 20.4, true],
    ['a 6-second video played through', 5, 6.02, true],
    ['a video whose length is unknown', 30, NaN, false],
  ])('%s: %s', (_case, seconds, duration, complete) => {
    expect(coversVideo(after(seconds), duration)).toBe(complete)
  })

  it('counts the clock in seconds', () => expect(clockSeconds(after(225))).toBe(225))
})
