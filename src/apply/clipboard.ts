import { device } from '@/platform/device'

/** Puts a text on the phone's clipboard; a refusal is only logged (the text stays on the screen to copy by hand). */
export function copyText(text: string, from: string): void {
  device.setClipboardData(text).catch((err: unknown) => console.log(`[${from}] copy refused`, err))
}
