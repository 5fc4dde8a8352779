/** Small phone services: calls, clipboard, screen wake, vibration, opening a URL. */
export interface DeviceProvider {
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  keepScreenOn(on: boolean): Promise<void>
  vibrateShort(): void
  openUrl(url: string): void
}

/**
 * The screen lock now held, or null; `keepScreenOn` needs it to avoid a second request and to have
 * something to release.
 */
let wakeLock: { release(): Promise<void> } | null = null

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
}

/**
 * Tries the clipboard API, then a hidden text field with the copy command; rejects only when the
 * second way fails too.
 */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // falls back below: clipboard access is refused outside secure contexts
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  // The copy command takes the current selection, so the field must be in the document and
  // selected; opacity 0 hides it meanwhile.
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard unavailable')
}

export const browserDevice: DeviceProvider = {
  makePhoneCall(phoneNumber) {
    // Keeps digits, plus and hyphen: 'ext. 12 34' becomes '1234'. With nothing left no call is
    // started.
    const digits = phoneNumber.replace(/[^\d+\-]/g, '')
    if (!digits) return
    // A link click hands the number to the dialer without navigating the page (which would cancel its requests).
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
  setClipboardData: copyText,
  async keepScreenOn(on) {
    const wake = (navigator as Navigator & WakeLockNavigator).wakeLock
    if (on) {
      if (wakeLock || !wake) return
      try {
        wakeLock = await wake.request('screen')
      } catch (err) {
        // A refusal is logged and not thrown; `wakeLock` stays null, so a later call can ask
        // again.
        console.log('[device] screen wake refused', err)
      }
    } else if (wakeLock) {
      const lock = wakeLock
      // Cleared before the wait, so that switching on again during the release requests a new
      // lock.
      wakeLock = null
      await lock.release().catch(() => undefined)
    }
  },
  vibrateShort() {
    navigator.vibrate?.(15)
  },
  openUrl(url) {
    // Only http and https addresses open, in either letter case; a relative path or another scheme
    // is logged and dropped.
    if (!/^https?:\/\//i.test(url)) {
      console.error('[device] refused to open', url)
      return
    }
    window.open(url, '_blank', 'noopener')
  },
}

let provider: DeviceProvider = browserDevice

export function useDeviceProvider(next: DeviceProvider): void {
  provider = next
}

export const device: DeviceProvider = {
  makePhoneCall: (n) => provider.makePhoneCall(n),
  setClipboardData: (t) => provider.setClipboardData(t),
  keepScreenOn: (on) => provider.keepScreenOn(on),
  vibrateShort: () => provider.vibrateShort(),
  openUrl: (u) => provider.openUrl(u),
}
