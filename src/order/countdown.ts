import { settings } from '@/config'
import { App } from '@/app/App'
import { audio } from '@/platform/audio'
import { countdownDigits, soundTrigger, type CountdownDigits, type SoundSchedule } from './time'

/** The detail screen that shows the running countdown; dropped when that screen closes. */
export interface CountdownOwner {
  show(digits: CountdownDigits): void
  /** The end was reached: the screen loads the order again. */
  reload(): void
}

const TICK = 1000
const SCHEDULE_STEP = 9000
const STALE_PAUSE_MAX = 30_000

export const SOUND_FILES: Record<SoundSchedule, string> = { five: '/time5.mp3', end: '/timeend.mp3' }

// One countdown for the whole app: its pending tick, the screen it draws on, and the sound counter.
let pending: ReturnType<typeof setTimeout> | undefined
let owner: CountdownOwner | undefined
let countedOrder: string | undefined
let playCount = 0
// Starts in a row whose end had already passed: the server has not finished the order yet.
let staleStarts = 0

export function playAudio(file: string): void {
  const player = audio.createPlayer()
  player.onEnded(() => player.destroy())
  player.play(settings.mediaHost + file).then(
    () => console.log('开始播放'),
    () => player.destroy(),
  )
}

function startSchedule(schedule: SoundSchedule): void {
  const timer = setInterval(() => {
    if (playCount < 2) {
      playCount += 1
      playAudio(SOUND_FILES[schedule])
    } else {
      clearInterval(timer)
      playCount = 0
    }
  }, SCHEDULE_STEP)
}

function tick(endMs: number, ranBefore: boolean): void {
  pending = undefined
  // Signed out: the service belongs to someone who is no longer using the app.
  if (!App.user) return
  const remaining = endMs - Date.now()
  if (remaining <= 0) {
    if (ranBefore) {
      staleStarts = 0
      owner?.reload()
      return
    }
    // A reload that still reports the service running with its end passed: wait longer each time instead of looping.
    staleStarts += 1
    const pause = Math.min(TICK * 2 ** staleStarts, STALE_PAUSE_MAX)
    pending = setTimeout(() => {
      pending = undefined
      owner?.reload()
    }, pause)
    return
  }
  const digits = countdownDigits(remaining)
  owner?.show(digits)
  const schedule = soundTrigger(digits)
  if (schedule) startSchedule(schedule)
  pending = setTimeout(() => tick(endMs, true), TICK)
}

/** Counts down to `endMs` for the whole app, replacing any countdown already running. */
export function serviceCountdown(endMs: number, screen: CountdownOwner, orderId?: string | number): void {
  clearTimeout(pending)
  pending = undefined
  owner = screen
  countedOrder = orderId === undefined ? undefined : String(orderId)
  if (!Number.isFinite(endMs)) return
  if (endMs > Date.now()) staleStarts = 0
  tick(endMs, false)
}

/**
 * After a restart: counts down the technician's running order with no screen to draw on (the alerts still
 * sound). A countdown a detail screen already started is left alone.
 */
export function resumeCountdown(endMs: number, orderId: string | number): void {
  if (pending !== undefined || countedOrder !== undefined || !Number.isFinite(endMs) || endMs <= Date.now()) return
  owner = undefined
  countedOrder = String(orderId)
  tick(endMs, true)
}

/** The server reports the counted order as no longer running (finished early, cancelled): no more ticks or alerts. */
export function stopCountdownOf(orderId: string | number): void {
  if (countedOrder !== String(orderId)) return
  clearTimeout(pending)
  pending = undefined
  countedOrder = undefined
}

/** The screen closed: the countdown and its sounds go on, but nothing is drawn or reloaded for it. */
export function releaseCountdown(screen: CountdownOwner): void {
  if (owner === screen) owner = undefined
}

/** Test hook. */
export function resetCountdown(): void {
  clearTimeout(pending)
  pending = undefined
  owner = undefined
  countedOrder = undefined
  playCount = 0
  staleStarts = 0
}
