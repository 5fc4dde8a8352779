/*
 * Runs the app-wide countdown on a fake clock and records what it draws, plays and reloads. The
 * countdown keeps its state in module variables, so each case starts it through serviceCountdown
 * or resumeCountdown and the hooks reset it afterwards. Each test then advances time and compares
 * the three records: shown, played and reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from '@/app/App'
import { browserAudio, useAudioProvider } from '@/platform/audio'
import { releaseCountdown, resetCountdown, resumeCountdown, serviceCountdown, stopCountdownOf, type CountdownOwner } from './countdown'

const ms = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000

let played: string[]
let shown: string[]
let reloads: number

/**
 * Each draw is stored as one "hh:mm:ss" string; onReload lets a case start the countdown again
 * from inside the reload, as a screen does.
 */
function owner(onReload?: () => void): CountdownOwner {
  return {
    show: (d) => shown.push(`${d.hourBoxes.join('')}:${d.minuteBoxes.join('')}:${d.secondBoxes.join('')}`),
    reload: () => {
      reloads += 1
      onReload?.()
    },
  }
}

beforeEach(() => {
  // The fake clock also drives Date.now(), from which every tick works out the time left.
  vi.useFakeTimers({ now: new Date(2024, 2, 1, 12, 0, 0) })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Without a signed-in user a tick returns before it draws anything.
  App.user = { techId: 1001 }
  played = []
  shown = []
  reloads = 0
  useAudioProvider({
    createPlayer: () => ({ play: async (src: string) => void played.push(src), stop() {}, onEnded() {}, destroy() {} }),
    createRecorder: browserAudio.createRecorder,
  })
})
afterEach(() => {
  // Runs before the real timers return, because the pending handle belongs to the fake ones.
  resetCountdown()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('service countdown', () => {
  it('recomputes every tick from the clock, so a late timer does not drift the display', () => {
    serviceCountdown(Date.now() + 10_500, owner())
    vi.advanceTimersByTime(1000)
    // Time left is 10.5 s, then 9.5 s, then 7.8 s after the 700 ms jump and one more tick, shown
    // rounded down. Subtracting one per tick would show 8.
    vi.setSystemTime(Date.now() + 700)
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['00:00:10', '00:00:09', '00:00:07'])
  })

  it('plays the five-minute sound twice from 0:05:09 and the end sound twice from 0:00:09, then reloads once', () => {
    serviceCountdown(Date.now() + ms(0, 5, 12) + 500, owner())
    // 0:05:09 appears after 3 s. The sound interval then plays at 9 s and 18 s and clears itself
    // at 27 s, hence three steps for two sounds.
    vi.advanceTimersByTime(3000 + 9000 * 3)
    expect(played).toEqual(['/media/time5.mp3', '/media/time5.mp3'])
    vi.advanceTimersByTime(ms(0, 5, 12))
    expect(played).toEqual(['/media/time5.mp3', '/media/time5.mp3', '/media/timeend.mp3', '/media/timeend.mp3'])
    expect(reloads).toBe(1)
    vi.advanceTimersByTime(60_000)
    expect(played).toHaveLength(4)
  })

  it('starts no five-minute sound when the trigger second is skipped or already past', () => {
    serviceCountdown(Date.now() + ms(0, 5, 10) + 500, owner())
    // The jump makes the display go from 5:10 to 5:08, so the trigger second 5:09 is never seen.
    vi.setSystemTime(Date.now() + 1000)
    vi.advanceTimersByTime(1000 + 30_000)
    expect(shown.slice(0, 2)).toEqual(['00:05:10', '00:05:08'])
    expect(played).toEqual([])

    // Starting at four minutes is already below the five-minute trigger, so only the end sound
    // remains.
    serviceCountdown(Date.now() + ms(0, 4, 0), owner())
    vi.advanceTimersByTime(ms(0, 4, 30))
    expect(played).toEqual(['/media/timeend.mp3', '/media/timeend.mp3'])
  })

  it('goes on sounding after the screen closed, but draws and reloads nothing for it', () => {
    const screen = owner()
    serviceCountdown(Date.now() + 20_000, screen)
    releaseCountdown(screen)
    // The trigger at 0:00:09 comes after 11 s and the sounds at 20 s and 29 s, all within these 40
    // s.
    vi.advanceTimersByTime(40_000)
    expect(shown).toEqual(['00:00:20'])
    expect(played).toEqual(['/media/timeend.mp3', '/media/timeend.mp3'])
    expect(reloads).toBe(0)
  })

  it('keeps one countdown for the whole app: a new start replaces the running one', () => {
    serviceCountdown(Date.now() + 60_000, owner())
    serviceCountdown(Date.now() + 120_000, owner())
    shown = []
    vi.advanceTimersByTime(1000)
    // A single entry proves the first timer was cancelled; two running countdowns would both draw.
    expect(shown).toEqual(['00:01:59'])
  })

  it('paces reloads while the server still reports a service whose end has passed', () => {
    const end = Date.now() - 5000
    const screen = owner(() => serviceCountdown(end, screen))
    serviceCountdown(end, screen)
    // Reloading at once would loop, since each reload starts the same expired countdown again.
    expect(reloads).toBe(0)
    const seen: number[] = []
    for (let i = 0; i < 70; i++) {
      vi.advanceTimersByTime(1000)
      // Entry i holds the count after i + 1 seconds. Reloads fall at 2, 6, 14, 30 and 60 s; the
      // next is due at 90 s, so the count at 70 s is still 5.
      seen.push(reloads)
    }
    // after 2 s, then 4 s, 8 s, 16 s, then every 30 s
    expect([seen[1], seen[5], seen[13], seen[29], seen[59], seen[69]]).toEqual([1, 2, 3, 4, 5, 5])
  })

  it('stops at sign-out', () => {
    serviceCountdown(Date.now() + 20_000, owner())
    // The next tick sees no user and returns without setting another timer.
    App.user = undefined
    vi.advanceTimersByTime(40_000)
    expect(shown).toEqual(['00:00:20'])
    expect([played, reloads]).toEqual([[], 0])
  })

  it('stops when the counted order is reported finished', () => {
    serviceCountdown(Date.now() + 30_000, owner(), 880001)
    // A different order's id must leave the running countdown alone, so 00:00:29 is still drawn.
    stopCountdownOf(880002)
    vi.advanceTimersByTime(1000)
    stopCountdownOf(880001)
    vi.advanceTimersByTime(60_000)
    expect(shown).toEqual(['00:00:30', '00:00:29'])
    expect(played).toEqual([])
    expect(reloads).toBe(0)
  })

  it('after a restart sounds for the running order with no screen, and leaves a countdown of the detail alone', () => {
    resumeCountdown(Date.now() + ms(0, 5, 20), 880001)
    vi.advanceTimersByTime(11_000 + 9000 * 3)
    expect(played).toEqual(['/media/time5.mp3', '/media/time5.mp3'])
    expect(shown).toEqual([])

    // The detail opened meanwhile owns the countdown; a late resume does not take its display away.
    resetCountdown()
    played = []
    serviceCountdown(Date.now() + 60_000, owner(), 880001)
    // Had this resume taken over, it would have no screen and nothing would be drawn.
    resumeCountdown(Date.now() + 600_000, 880001)
    shown = []
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['00:00:59'])
    // An end already passed starts nothing.
    resetCountdown()
    played = []
    resumeCountdown(Date.now() - 1000, 880001)
    vi.advanceTimersByTime(30_000)
    expect([played, reloads]).toEqual([[], 0])
  })
})
