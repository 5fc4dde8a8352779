/**
 * Writes the alert sounds (the new-order offer and the two of the running service) as small MPEG-1 Layer III files:
 * beeps of a single spectral line per granule, coded in the count1 region. Run with `npx tsx server/media/sounds.ts`.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const FRAME_BYTES = 104 // 32 kbit/s at 44.1 kHz, no padding
const GRANULE_SAMPLES = 576
const SAMPLE_RATE = 44100

class Bits {
  private readonly bytes: number[] = []
  private current = 0
  private used = 0

  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1)
      this.used += 1
      if (this.used === 8) {
        this.bytes.push(this.current)
        this.current = 0
        this.used = 0
      }
    }
  }

  done(): number[] {
    if (this.used) this.put(0, 8 - this.used)
    return this.bytes
  }
}

/** The count1 codes (table B) that set spectral line `line` to +1 and leave the lines before it at 0. */
function toneBits(line: number): { bits: Array<[number, number]>; length: number } {
  const quad = Math.floor(line / 4)
  const bits: Array<[number, number]> = []
  for (let q = 0; q < quad; q++) bits.push([0b1111, 4])
  const pattern = 0b1000 >> (line % 4)
  bits.push([15 - pattern, 4], [0, 1])
  return { bits, length: bits.reduce((sum, [, n]) => sum + n, 0) }
}

/** One frame of two granules; `line` null is silence. */
function frame(line: number | null, gain: number): Buffer {
  const tone = line === null ? { bits: [], length: 0 } : toneBits(line)
  const side = new Bits()
  side.put(0, 9) // main_data_begin
  side.put(0, 5) // private bits
  side.put(0, 4) // scfsi
  for (let gr = 0; gr < 2; gr++) {
    side.put(tone.length, 12) // part2_3_length
    side.put(0, 9) // big_values
    side.put(line === null ? 0 : gain, 8)
    side.put(0, 4) // scalefac_compress: no scale factors
    side.put(0, 1) // long blocks
    side.put(0, 15) // table_select
    side.put(0, 4) // region0_count
    side.put(0, 3) // region1_count
    side.put(0, 1) // preflag
    side.put(0, 1) // scalefac_scale
    side.put(1, 1) // count1 table B
  }
  const main = new Bits()
  for (let gr = 0; gr < 2; gr++) for (const [value, count] of tone.bits) main.put(value, count)
  const out = Buffer.alloc(FRAME_BYTES)
  Buffer.from([0xff, 0xfb, 0x10, 0xc4]).copy(out, 0)
  Buffer.from(side.done()).copy(out, 4)
  Buffer.from(main.done()).copy(out, 4 + 17)
  return out
}

const FRAME_SECONDS = (2 * GRANULE_SAMPLES) / SAMPLE_RATE
const lineFor = (hz: number) => Math.round(hz / (SAMPLE_RATE / 2 / GRANULE_SAMPLES) - 0.5)

/** Beeps as [seconds on, seconds off] at one pitch. */
function sound(hz: number, pattern: Array<[number, number]>, gain: number): Buffer {
  const frames: Buffer[] = []
  const line = lineFor(hz)
  for (const [on, off] of pattern) {
    for (let t = 0; t < on; t += FRAME_SECONDS) frames.push(frame(line, gain))
    for (let t = 0; t < off; t += FRAME_SECONDS) frames.push(frame(null, 0))
  }
  return Buffer.concat(frames)
}

const dir = fileURLToPath(new URL('.', import.meta.url))
writeFileSync(`${dir}time5.mp3`, sound(880, [[0.25, 0.12], [0.25, 0.3]], 206))
writeFileSync(`${dir}neworder.mp3`, sound(988, [[0.15, 0.08], [0.15, 0.08], [0.4, 0.3]], 206))
writeFileSync(`${dir}timeend.mp3`, sound(1320, [[0.3, 0.12], [0.3, 0.12], [0.6, 0.3]], 206))
