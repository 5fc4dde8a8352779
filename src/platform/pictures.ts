/*
 * Lets the user pick, shrink, preview and save pictures with plain browser means. A hidden file
 * input yields files, which become object URLs; `compress` takes such a URL and returns a new one
 * for a smaller JPEG. Callers use `pictures`, which passes each call to the provider currently in
 * place, `browserPictures` until `usePictureProvider` swaps it. Preview is drawn by Vant, with
 * press detection added from outside through document listeners.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export type PictureSource = 'album' | 'camera'

/**
 * Without `count` one picture is chosen; without `sourceType` both sources are offered.
 */
export interface ChooseOptions {
  count?: number
  sourceType?: PictureSource[]
}

export interface PreviewOptions {
  urls: string[]
  current?: number
  /** long press on the shown picture */
  onLongPress?: (url: string) => void
}

/** Pictures from the phone: local files are object URLs that `net.uploadFile` can send. */
export interface PictureProvider {
  /** Resolves with the chosen files; rejects with `{ errMsg: 'chooseImage:fail cancel' }` when nothing was chosen. */
  choose(options?: ChooseOptions): Promise<string[]>
  /** A smaller JPEG of a local picture (longest side `maxSide`). */
  compress(path: string, options?: { quality?: number; maxSide?: number }): Promise<string>
  preview(options: PreviewOptions): void
  save(url: string): Promise<void>
}

/**
 * Giving up is recognised by comparing with this very object in the scanner, so reject with it and
 * not with a copy.
 */
export const CANCELLED = { errMsg: 'chooseImage:fail cancel' } as const

/**
 * The promise is settled by the input's `change` or `cancel` event, and both take the input out of
 * the page first.
 */
function pickFiles(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    // Only the camera: the phone opens it directly instead of offering the album.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Only a record of the wanted sources: the browser does not act on it, so 'album' alone opens
    // the same picker as both sources.
    input.dataset.picker = sources.join(',')
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // The input knows one or many but no upper limit, so the count is enforced here: with
      // `count` 3 and five files picked, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      done()
      if (files.length) resolve(files)
      else reject(CANCELLED)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(CANCELLED)
    })
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = src
  })
}

export const browserPictures: PictureProvider = {
  async choose(options = {}) {
    const files = await pickFiles(options)
    // The caller owns these URLs: each keeps its file reachable until it is revoked or the page
    // goes away.
    return files.map((file) => URL.createObjectURL(file))
  },
  async compress(path, { quality = 0.8, maxSide = 1280 } = {}) {
    const img = await loadImage(path)
    // A 4000×3000 picture with `maxSide` 1280 gets scale 0.32 and becomes 1280×960. The cap at 1
    // keeps an 800×600 picture at its size instead of enlarging it.
    const scale = Math.min(1, maxSide / Math.max(img.naturalWidth, img.naturalHeight))
    const canvas = document.createElement('canvas')
    // The floor of 1 matters for extreme shapes: 5000×1 would otherwise round to a height of 0,
    // which cannot be encoded.
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    // When the canvas yields no JPEG, the original path comes back, so the result may be the same
    // URL that was passed in.
    return blob ? URL.createObjectURL(blob) : path
  },
  preview({ urls, current = 0, onLongPress }) {
    if (!onLongPress) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
      return
    }
    // Vant has no long-press event on the preview, and mounts it after this call returns; watch the
    // document for presses on a shown picture until the preview closes.
    let timer: ReturnType<typeof setTimeout> | undefined
    const start = (e: Event) => {
      const img = (e.target as HTMLElement | null)?.closest?.('.van-image-preview__image')?.querySelector('img')
      if (!img) return
      clearTimeout(timer)
      // Fires after 600 ms unless `stop` clears it first. `img.src` is the resolved address, so a
      // relative entry of `urls` comes back with the origin in front.
      timer = setTimeout(() => onLongPress(img.src), 600)
    }
    const stop = () => clearTimeout(timer)
    // Moving the finger counts as a swipe and ends the press just as lifting it does.
    const names = ['touchend', 'touchmove', 'mouseup', 'mouseleave'] as const
    // Listening in the capture phase sees the press even if the preview stops it from bubbling;
    // removal must pass the same flag or the listener stays.
    document.addEventListener('touchstart', start, true)
    document.addEventListener('mousedown', start, true)
    for (const name of names) document.addEventListener(name, stop, true)
    const release = () => {
      // Clears a press still being timed, which would otherwise call `onLongPress` after the
      // preview has closed.
      stop()
      document.removeEventListener('touchstart', start, true)
      document.removeEventListener('mousedown', start, true)
      for (const name of names) document.removeEventListener(name, stop, true)
    }
    showImagePreview({ images: urls, startPosition: current, closeable: true, onClose: release })
  },
  async save(url) {
    const reply = await fetch(url)
    if (!reply.ok) throw new Error(`picture not saved: HTTP ${reply.status}`)
    // The link points to a local copy because browsers ignore `download` on addresses of another
    // origin and would open the picture instead.
    const href = URL.createObjectURL(await reply.blob())
    const link = document.createElement('a')
    link.href = href
    // '/p/b.jpg?w=200' is saved as 'b.jpg'; an address ending in a slash leaves no name and falls
    // back to 'picture.jpg'.
    link.download = url.split('/').pop()?.split('?')[0] || 'picture.jpg'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // Revoking at once could break a download that has not started reading yet.
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
  },
}

let provider: PictureProvider = browserPictures

export function usePictureProvider(next: PictureProvider): void {
  provider = next
}

/**
 * The provider is looked up on each call, so modules that imported `pictures` before a swap follow
 * it too.
 */
export const pictures: PictureProvider = {
  choose: (options) => provider.choose(options),
  compress: (path, options) => provider.compress(path, options),
  preview: (options) => provider.preview(options),
  save: (url) => provider.save(url),
}
