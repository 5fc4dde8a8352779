/** Camera code scanning: resolves with the scanned text, rejects when cancelled or no camera can scan. */
export interface ScanProvider {
  scanCode(options: { onlyFromCamera: boolean }): Promise<string>
}

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorClass = new (options?: { formats?: string[] }) => CodeDetector

function detectorClass(): DetectorClass | undefined {
  return (window as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

/** A full-screen camera view with a cancel button, read by the browser's code detector. */
async function scanWithCamera(): Promise<string> {
  const Detector = detectorClass()
  if (!Detector || !navigator.mediaDevices?.getUserMedia) throw new Error('code scanning unavailable')
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const overlay = document.createElement('div')
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.srcObject = stream
  video.style.cssText = 'width:100%;max-height:80%;object-fit:cover'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'margin-top:24px;padding:8px 28px;border:1px solid #fff;border-radius:18px;background:transparent;color:#fff;font-size:15px'
  overlay.append(video, cancel)
  document.body.append(overlay)

  const detector = new Detector({ formats: ['qr_code', 'code_128', 'ean_13'] })
  return new Promise<string>((resolve, reject) => {
    let done = false
    const finish = (result: () => void) => {
      if (done) return
      done = true
      clearInterval(timer)
      stream.getTracks().forEach((track) => track.stop())
      overlay.remove()
      result()
    }
    cancel.addEventListener('click', () => finish(() => reject(new Error('scan cancelled'))))
    const timer = setInterval(() => {
      if (video.readyState < 2) return
      detector.detect(video).then(
        (codes) => {
          const text = codes[0]?.rawValue
          if (text) finish(() => resolve(text))
        },
        (err: unknown) => finish(() => reject(err instanceof Error ? err : new Error(String(err)))),
      )
    }, 300)
    void video.play().catch(() => undefined)
  })
}

export const browserScan: ScanProvider = {
  scanCode: () => scanWithCamera(),
}

let provider: ScanProvider = browserScan

export function useScanProvider(next: ScanProvider): void {
  provider = next
}

export const scan: ScanProvider = {
  scanCode: (options) => provider.scanCode(options),
}
