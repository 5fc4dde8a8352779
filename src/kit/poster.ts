/**
 * Poster composer: lays texts (wrapped to a width) and pictures onto a canvas over a background colour and
 * exports the result as a JPEG file.
 *
 *   const file = await makePoster({ width: 600, height: 1000, background: '#fff', items: [...] }, { quality: 0.7 })
 *
 * Items are drawn in ascending `serialNum`; items with equal numbers keep their list order. Text `y` is the top
 * of the first line; a text with `maxWidth` wraps there (character by character, so Chinese wraps too) and
 * continues every `lineHeight` pixels, never cut off. Pictures are stretched to their box, or with `fit: 'contain'`
 * drawn as large as the box allows at their own proportions, centred in it.
 */

export interface PosterText {
  type: 'text'
  text: string
  x: number
  y: number
  fontSize: number
  color?: string
  /** wrap width in pixels; without it the text stays on one line per "\n" */
  maxWidth?: number
  /** distance between line tops; default 1.4 × fontSize */
  lineHeight?: number
  serialNum: number
}

export interface PosterImage {
  type: 'image'
  url: string
  x: number
  y: number
  width: number
  height: number
  /** 'fill' (default) stretches the picture to the box */
  fit?: 'fill' | 'contain'
  serialNum: number
}

export type PosterItem = PosterText | PosterImage

export interface PosterSpec {
  width: number
  height: number
  background: string
  items: PosterItem[]
}

/** Stable order by serial number. */
export function orderItems<T extends { serialNum: number }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.serialNum - b.item.serialNum || a.index - b.index)
    .map(({ item }) => item)
}

/** Where a picture of the given size is drawn inside an item's box. */
export function placePicture(item: PosterImage, natural: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  if (item.fit !== 'contain' || !(natural.width > 0) || !(natural.height > 0)) return { x: item.x, y: item.y, width: item.width, height: item.height }
  const scale = Math.min(item.width / natural.width, item.height / natural.height)
  const width = natural.width * scale
  const height = natural.height * scale
  return { x: item.x + (item.width - width) / 2, y: item.y + (item.height - height) / 2, width, height }
}

/** Breaks a text into lines no wider than `maxWidth` by the given measure; "\n" always breaks. */
export function wrapText(text: string, maxWidth: number | undefined, measure: (s: string) => number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    if (!maxWidth || maxWidth <= 0) {
      lines.push(paragraph)
      continue
    }
    let line = ''
    for (const ch of Array.from(paragraph)) {
      const next = line + ch
      if (line && measure(next) > maxWidth) {
        lines.push(line)
        line = ch
      } else {
        line = next
      }
    }
    lines.push(line)
  }
  return lines
}

function fontOf(size: number): string {
  return `${size}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture cannot be read: ${url}`))
    img.src = url
  })
}

function drawText(ctx: CanvasRenderingContext2D, item: PosterText): void {
  ctx.font = fontOf(item.fontSize)
  ctx.fillStyle = item.color ?? '#000'
  ctx.textBaseline = 'top'
  ctx.textAlign = 'left'
  const lineHeight = item.lineHeight ?? Math.round(item.fontSize * 1.4)
  const lines = wrapText(item.text, item.maxWidth, (s) => ctx.measureText(s).width)
  lines.forEach((line, i) => ctx.fillText(line, item.x, item.y + i * lineHeight))
}

/**
 * Draws the poster onto `surface` (a new off-screen canvas when none is given), sized to the background.
 * Pictures are loaded first, so a picture that cannot be read fails the whole composition before anything is drawn.
 */
export async function composePoster(spec: PosterSpec, surface?: HTMLCanvasElement): Promise<HTMLCanvasElement> {
  const canvas = surface ?? document.createElement('canvas')
  canvas.width = spec.width
  canvas.height = spec.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing surface')
  const ordered = orderItems(spec.items)
  const pictures = await Promise.all(ordered.map((item) => (item.type === 'image' ? loadPicture(item.url) : null)))
  ctx.fillStyle = spec.background
  ctx.fillRect(0, 0, spec.width, spec.height)
  ordered.forEach((item, i) => {
    const picture = pictures[i]
    if (item.type === 'text') drawText(ctx, item)
    else if (picture) {
      const at = placePicture(item, { width: picture.naturalWidth, height: picture.naturalHeight })
      ctx.drawImage(picture, at.x, at.y, at.width, at.height)
    }
  })
  return canvas
}

/** Exports a canvas as a JPEG file URL (an object URL that `net.uploadFile` can send). */
export async function exportJpeg(canvas: HTMLCanvasElement, quality = 0.7): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
  if (!blob) throw new Error('the drawing could not be exported')
  return URL.createObjectURL(blob)
}

/** Composes and exports in one go; rejects when composing or exporting fails. */
export async function makePoster(spec: PosterSpec, options: { quality?: number; surface?: HTMLCanvasElement } = {}): Promise<string> {
  const canvas = await composePoster(spec, options.surface)
  return exportJpeg(canvas, options.quality ?? 0.7)
}
