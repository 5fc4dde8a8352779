/*
 * Checks the code reader on pictures made in memory: ZXing's writer encodes a text, `picture`
 * paints the matrix as RGBA pixels, and `decodePixels` must give the same text back. An empty
 * picture must give null, and the grey conversion is checked on its own.
 */
import { describe, expect, it } from 'vitest'
import { BarcodeFormat, EncodeHintType, QRCodeWriter, type BitMatrix } from '@zxing/library'
import { decodePixels, luminances, type Pixels } from './codeReader'

/** A code drawn as a picture would show it: black modules on white, with a quiet zone, in RGBA. */
function picture(matrix: BitMatrix): Pixels {
  const width = matrix.getWidth()
  const height = matrix.getHeight()
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Four bytes a pixel: in a picture 240 wide, x 2 of row 1 starts at (240 + 2) * 4 = 968.
    for (let x = 0; x < width; x++) data.set(matrix.get(x, y) ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4)
  }
  return { data, width, height }
}

describe('code reader', () => {
  it.each([['https://quenra.example/store/371?from=scan'], ['门店371']])('reads the QR code of %s from its pixels', async (text) => {
    const qr = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 240, 240, new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']]))
    expect(await decodePixels(picture(qr))).toBe(text)
  })

  it('answers null for a picture without a code', async () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }
    expect(await decodePixels(blank)).toBeNull()
  })

  it('turns RGBA into grey values, a transparent pixel into white', () => {
    // The last pixel is black with alpha 0: (0 * 0 + 255 * 255) / 255 = 255.
    expect(Array.from(luminances({ data: [0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0], width: 3, height: 1 }))).toEqual([0, 255, 255])
  })
})
