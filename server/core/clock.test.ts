/*
 * Checks how clock settings are parsed and how the platform clock runs once set. The offset behind
 * `now` is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TEST_NOW, now, parseInstant, setClock } from './clock'

describe('the platform clock', () => {
  afterEach(() => setClock(null))

  it.each([
    ['16:28', '2026-03-18T08:28:00.000Z'],
    ['23:40:30', '2026-03-18T15:40:30.000Z'],
    [DEFAULT_TEST_NOW, '2026-03-18T02:10:00.000Z'],
    ['2026-12-31T23:40:00+08:00', '2026-12-31T15:40:00.000Z'],
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
  ])('reads the setting %s', (text, iso) => {
    expect(new Date(parseInstant(text)).toISOString()).toBe(iso)
  })

  // 24:00 has the right form but rolls over to 00:00 on 19 March, so the day no longer matches;
  // 2026-03-18T10:10:00 fails earlier, for want of a zone.
  it.each(['2026-02-29T10:00:00+08:00', '24:00', '10:60', '2026-03-18 10:10', '2026-03-18T10:10:00', 'tomorrow', ''])(
    'refuses %j rather than run at the real time',
    (text) => {
      expect(() => parseInstant(text)).toThrow(/clock setting/)
    },
  )

  it('starts at the set instant and keeps running from it', () => {
    // Freezes the machine's clock in 2030, far from the test day, so the two seconds pass exactly
    // and carry the China time over midnight.
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) })
    try {
      setClock(parseInstant('23:59:59'))
      expect(new Date(now()).toISOString()).toBe('2026-03-18T15:59:59.000Z')
      vi.advanceTimersByTime(2000)
      expect(new Date(now()).toISOString()).toBe('2026-03-18T16:00:01.000Z')
      setClock(null)
      expect(now()).toBe(Date.now())
    } finally {
      vi.useRealTimers()
    }
  })
})
