/*
 * Turns a QR code or barcode into text, from the live camera or from an album picture.
 * `browserScan` asks for the camera first; with a stream it shows the overlay and samples frames,
 * without one it falls back to the album or gives up, depending on `onlyFromCamera`. Both ways end
 * in `readCode`, which tries the browser's detector and then the JavaScript decoder. The overlay
 * can also start an album scan, so several readings may compete and the first to finish wins.
 */
import { CANCELLED, pictures } from './pictures'
import type { Pixels } from './codeReader'

/**
 * Code scanning: resolves with the scanned text. Rejects with `ScanUnsupported` when this phone can neither film
 * nor (where allowed) offer an album picture, with `NoCodeFound` for a picture without a code, and with
 * `CANCELLED` when the technician gave up.
 */
export interface ScanProvider {
  scanCode(options: { onlyFromCamera: boolean }): Promise<string>
}

export class ScanUnsupported extends Error {
  constructor() {
    super('code scanning unavailable')
  }
}

export class NoCodeFound extends Error {
  constructor() {
    super('no code in the picture')
  }
}

interface CodeDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>
}
type DetectorClass = new (options?: { formats?: string[] }) => CodeDetector

function nativeDetector(): CodeDetector | null {
  const Detector = (window as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector
  // The detector is missing in many browsers; null then sends the reading straight to the
  // JavaScript decoder.
  return Detector ? new Detector({ formats: ['qr_code', 'code_128', 'ean_13'] }) : null
}

// Large pictures are read at this size: enough for a code, and quick.
const MAX_SIDE = 1024

/**
 * A 4032×3024 photo is scaled by 1024/4032 to 1024×768; smaller sources keep their size. Returns
 * null when no 2D context is available.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number): Pixels | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  // The pixels are read back after each drawing, so the browser is asked to keep the canvas in
  // ordinary memory.
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/** The browser's own detector when it has one, else the JavaScript decoder (loaded only now). */
async function readCode(source: CanvasImageSource, width: number, height: number): Promise<string | null> {
  const native = nativeDetector()
  if (native) {
    // A failing detector counts as having found nothing, so the decoder below still gets its turn.
    const found = await native.detect(source).catch(() => [])
    if (found[0]?.rawValue) return found[0].rawValue
  }
  const pixels = pixelsOf(source, width, height)
  if (!pixels) return null
  const { decodePixels } = await import('./codeReader')
  return decodePixels(pixels)
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    // A picture that cannot be loaded is reported like one without a code.
    img.onerror = () => reject(new NoCodeFound())
    img.src = url
  })
}

async function scanPicture(): Promise<string> {
  const [url] = await pictures.choose({ count: 1, sourceType: ['album'] })
  // A provider that resolves with an empty list is treated as the user giving up.
  if (!url) throw CANCELLED
  const img = await loadPicture(url)
  const text = await readCode(img, img.naturalWidth, img.naturalHeight)
  if (!text) throw new NoCodeFound()
  return text
}

/**
 * Browsers leave `mediaDevices` undefined on pages that are not served securely, so its presence
 * has to be tested too.
 */
const canFilm = () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'

function button(text: string): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.textContent = text
  el.style.cssText = 'min-height:44px;padding:8px 28px;border:1px solid currentColor;border-radius:22px;background:transparent;color:inherit;font-size:15px'
  return el
}

/** A full-screen camera view with "相册" (where allowed) and "取消"; frames are read until a code is found. */
function scanWithCamera(stream: MediaStream, allowAlbum: boolean): Promise<string> {
  const overlay = document.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '扫一扫')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:var(--van-black, black);color:var(--van-white, white);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px'
  const video = document.createElement('video')
  // Without this the iPhone would play the video in its own full-screen player, over the buttons.
  video.setAttribute('playsinline', '')
  // Browsers let muted video start without a tap, which `play` below relies on.
  video.muted = true
  video.srcObject = stream
  video.style.cssText = 'width:100%;max-height:75%;object-fit:cover'
  const actions = document.createElement('div')
  actions.style.cssText = 'display:flex;gap:16px'
  const album = button('相册')
  const cancel = button('取消')
  if (allowAlbum) actions.append(album)
  actions.append(cancel)
  overlay.append(video, actions)
  document.body.append(overlay)

  return new Promise<string>((resolve, reject) => {
    let done = false
    let reading = false
    // The single way out: a frame, an album picture and the cancel button can all end the scan,
    // and only the first counts. The timer, the camera and the overlay are released before the
    // promise settles. `timer` is declared further down, which works because this runs only from
    // later events.
    const finish = (result: () => void) => {
      if (done) return
      done = true
      clearInterval(timer)
      // Removing the overlay alone would leave the camera running.
      stream.getTracks().forEach((track) => track.stop())
      overlay.remove()
      result()
    }
    cancel.addEventListener('click', () => finish(() => reject(CANCELLED)))
    // The frames go on being read while the album is open, so a code seen by the camera may still
    // win.
    album.addEventListener('click', () => {
      scanPicture().then(
        (text) => finish(() => resolve(text)),
        (err: unknown) => {
          // Leaving the album returns to the camera view. Other failures, such as a picture
          // without a code, end the whole scan.
          if (err !== CANCELLED) finish(() => reject(err))
        },
      )
    })
    const timer = setInterval(() => {
      // Skips the tick while a reading is under way or no frame has arrived. A reading of 700 ms
      // thus passes over the ticks at 300 and 600 ms, and the next starts at 900.
      if (reading || video.readyState < 2 || !video.videoWidth) return
      reading = true
      readCode(video, video.videoWidth, video.videoHeight).then(
        (text) => {
          reading = false
          // A frame without a code is normal; the next tick tries again. A rejected reading, for
          // instance when the decoder cannot be loaded, ends the scan.
          if (text) finish(() => resolve(text))
        },
        (err: unknown) => finish(() => reject(err instanceof Error ? err : new Error(String(err)))),
      )
    }, 300)
    // A refused start is ignored: the ticks keep waiting for a frame and the cancel button still
    // works.
    void video.play().catch(() => undefined)
  })
}

export const browserScan: ScanProvider = {
  async scanCode({ onlyFromCamera }) {
    let stream: MediaStream | null = null
    if (canFilm()) {
      // A bare `facingMode` is a wish, so a device with only a front camera still delivers a
      // stream. Refusal or failure becomes null.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).catch(() => null)
    }
    if (stream) return scanWithCamera(stream, !onlyFromCamera)
    // No camera (none, or not allowed): a picture from the album where that is allowed, else no scanning here.
    if (onlyFromCamera) throw new ScanUnsupported()
    return scanPicture()
  },
}

let provider: ScanProvider = browserScan

export function useScanProvider(next: ScanProvider): void {
  provider = next
}

/**
 * A swap affects the next call; a scan already running finishes with the provider it began with.
 */
export const scan: ScanProvider = {
  scanCode: (options) => provider.scanCode(options),
}
