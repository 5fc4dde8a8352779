/**
 * Describes the phone's platform and screen, read afresh on each call, with fixed fallback sizes
 * where there is no window.
 */
export interface SystemInfo {
  /** "android" or "ios" */
  platform: 'android' | 'ios'
  windowWidth: number
  windowHeight: number
  screenHeight: number
  pixelRatio: number
}

export function readSystemInfo(): SystemInfo {
  // An empty user agent matches no Apple device, so it ends up as 'android'.
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const w = typeof window === 'undefined' ? undefined : window
  return {
    platform: /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android',
    windowWidth: w?.innerWidth ?? 375,
    windowHeight: w?.innerHeight ?? 812,
    screenHeight: w?.screen?.height ?? 812,
    pixelRatio: w?.devicePixelRatio ?? 2,
  }
}
