import { packages } from '@/platform/packages'
import { device } from '@/platform/device'
import { NoCodeFound, ScanUnsupported, scan } from '@/platform/scan'

/** The phone capabilities the profile screens use: the app's version, a call, and the code scanner. */
export const appVersion = (): string => packages.appVersion()
export const makePhoneCall = (phone: string): void => device.makePhoneCall(phone)

export type ScanOutcome = { text: string } | { failure: 'unsupported' | 'noCode' | 'other'; err?: unknown }

/** Scans a code (camera or album); a failure comes back as its kind, never as a rejection. */
export function scanCode(): Promise<ScanOutcome> {
  return scan.scanCode({ onlyFromCamera: false }).then(
    (text) => ({ text }),
    (err: unknown) => {
      if (err instanceof ScanUnsupported) return { failure: 'unsupported' as const }
      if (err instanceof NoCodeFound) return { failure: 'noCode' as const }
      return { failure: 'other' as const, err }
    },
  )
}
