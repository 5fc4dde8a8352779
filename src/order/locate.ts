import { api, App } from '@/api'
import { currentPosition, lastKnownPosition, PositionError, type Position } from '@/platform/location'

/**
 * The one way actions that need the phone's position get it: a fresh fix with a short wait while "定位中"
 * shows, reported to the platform; where the action allows it, the last known position instead; and a plain
 * reason when there is none.
 */

export type PositionSource = 'fresh' | 'last' | 'none'
export type NoPositionReason = 'denied' | 'timeout' | 'unavailable'

export interface Located {
  position?: Position
  source: PositionSource
  /** why no fresh position was obtained */
  reason?: NoPositionReason
  /** a fresh fix the platform refused to take (its failure toast has been shown) */
  reportRefused?: boolean
}

/** An action waits this long for a fresh fix; indoors a fix may never come. */
export const ACTION_FIX_TIMEOUT = 5000

const REASON_TEXTS: Record<NoPositionReason, string> = {
  denied: '无法获取位置：定位权限未开启，请开启手机定位后重试',
  timeout: '无法获取位置：定位超时，请开启手机定位或到开阔处后重试',
  unavailable: '无法获取位置，请开启手机定位后重试',
}

export function noPositionText(reason: NoPositionReason | undefined): string {
  return REASON_TEXTS[reason ?? 'unavailable']
}

/** The last position this run of the app knows: the one last reported, else the last fix the phone gave. */
export function lastPosition(): Position | undefined {
  return App.locInfo ?? lastKnownPosition()
}

/** Sends the position to the platform; true once it took it (then it is the app's reported position). */
export function reportPosition(position: Position): Promise<boolean> {
  return api.net.post('/tech/uploadLoc', { lng: position.lng, lat: position.lat }).then(
    () => {
      App.locInfo = position
      return true
    },
    () => false,
  )
}

async function freshFix(): Promise<{ position?: Position; reason?: NoPositionReason }> {
  api.msg.loading('定位中')
  try {
    const position = await currentPosition({ timeout: ACTION_FIX_TIMEOUT })
    return position ? { position } : { reason: 'denied' }
  } catch (err) {
    return { reason: err instanceof PositionError ? err.reason : 'unavailable' }
  } finally {
    api.msg.closeLoading()
  }
}

/**
 * A fresh position, or (with `fallback`) the last known one. A fresh one is reported; with `mustReport` it
 * only counts once the platform took it (a refused report has shown its failure toast).
 */
export async function locate(options: { fallback: boolean; mustReport?: boolean }): Promise<Located> {
  const fix = await freshFix()
  if (fix.position) {
    const reported = reportPosition(fix.position)
    if (options.mustReport && !(await reported)) return { source: 'none', reportRefused: true }
    return { position: fix.position, source: 'fresh' }
  }
  const last = options.fallback ? lastPosition() : undefined
  if (last) return { position: last, source: 'last', reason: fix.reason }
  return { source: 'none', reason: fix.reason }
}
