/**
 * Reads a QR code or a bar code (Code 128, EAN-13) from a picture's pixels with ZXing's JavaScript port, for
 * browsers without a built-in code detector. The library is large: it is loaded on the first decode, never with
 * the app.
 */

type Zxing = typeof import('@zxing/library')

let library: Promise<Zxing> | null = null
const load = () => (library ??= import('@zxing/library'))

/** Pixels as a canvas gives them: RGBA, four bytes a pixel. */
export interface Pixels {
  data: ArrayLike<number>
  width: number
  height: number
}

/** One grey value a pixel, as the decoder wants them. */
export function luminances({ data, width, height }: Pixels): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    // Integer weights of the usual luma formula; a transparent pixel counts as white paper.
    const alpha = data[p + 3] ?? 255
    const grey = (data[p] * 306 + data[p + 1] * 601 + data[p + 2] * 117) >> 10
    out[i] = (grey * alpha + 255 * (255 - alpha)) / 255
  }
  return out
}

/** The text of the first code found in the pixels, or null when there is none. */
export async function decodePixels(pixels: Pixels): Promise<string | null> {
  const zx = await load()
  const reader = new zx.MultiFormatReader()
  reader.setHints(
    new Map<import('@zxing/library').DecodeHintType, unknown>([
      [zx.DecodeHintType.POSSIBLE_FORMATS, [zx.BarcodeFormat.QR_CODE, zx.BarcodeFormat.CODE_128, zx.BarcodeFormat.EAN_13]],
      [zx.DecodeHintType.TRY_HARDER, true],
    ]),
  )
  const source = new zx.RGBLuminanceSource(luminances(pixels), pixels.width, pixels.height)
  try {
    return reader.decode(new zx.BinaryBitmap(new zx.HybridBinarizer(source))).getText()
  } catch (err) {
    // "No code in this picture" is an answer, not a failure.
    if (err instanceof zx.NotFoundException || err instanceof zx.FormatException || err instanceof zx.ChecksumException) return null
    throw err
  }
}
