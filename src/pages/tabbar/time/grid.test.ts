/*
 * Pins down the rules of the schedule grid: which days and slots appear for a given moment, how
 * reply flags become open slots, and what is sent back on saving. The moment is passed to
 * buildGrid as an argument, so no clock is faked. The days it returns go on to serviceTimes,
 * toggleAll and stepDay; toggleAll changes its day in place, so the order of its calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest'
import { bookingBoundary, buildGrid, serviceTimes, stepDay, toggleAll, SLOT_TEXTS, type ScheduleDay } from './grid'

/**
 * Date months count from 0, so 2 is March; the time is local, as grid.ts reads local date parts.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s)
const allClosed = '0'.repeat(48)
/**
 * A text that is not one of the half-hour starts would be ignored silently and leave the slot
 * closed.
 */
const flags = (...open: string[]) => SLOT_TEXTS.map((t) => (open.includes(t) ? '1' : '0')).join('')
const firstShown = (day: ScheduleDay) => day.times.find((t) => t.isShow)?.timestamps

describe('booking boundary and first shown slot', () => {
  // The first shown slot is 30 minutes after the boundary: at 10:40 the boundary is 11:00 and the
  // slot 11:30. At 23:29 that limit is midnight, so the first day shows nothing; at 23:40 the
  // boundary itself is midnight and the list starts on the 11th.
  it.each([
    // now, boundary, first listed day, its first shown slot
    [at(10, 10, 45), '10:30', '2026-03-10', '11:00'],
    [at(10, 30), '11:00', '2026-03-10', '11:30'],
    [at(10, 40), '11:00', '2026-03-10', '11:30'],
    [at(10, 59, 59), '11:00', '2026-03-10', '11:30'],
    [at(23, 29), '23:30', '2026-03-10', undefined],
    [at(23, 40), '00:00', '2026-03-11', '00:30'],
    [at(0, 0), '00:30', '2026-03-10', '01:00'],
  ])('at %s', (now, boundary, firstDay, slot) => {
    const b = bookingBoundary(now)
    expect(`${String(b.getHours()).padStart(2, '0')}:${String(b.getMinutes()).padStart(2, '0')}`).toBe(boundary)
    expect(b.getSeconds()).toBe(0)
    // There are as many days as entries, so the 'x' entry, which matches no date, serves to bring
    // a second day into the list.
    const [day0, day1] = buildGrid([{ day: firstDay, timestamp: allClosed }, { day: 'x', timestamp: allClosed }], now)
    expect(day0.day).toBe(firstDay)
    expect(firstShown(day0)).toBe(slot)
    // This holds at 23:29 too, where the limit equals the second day's 00:00, because a start
    // equal to the limit is shown.
    expect(day1.times.every((t) => t.isShow)).toBe(true)
  })
})

describe('buildGrid', () => {
  it('numbers the days from the boundary and matches entries by day, not position', () => {
    const reply = [
      { day: '2026-03-20', timestamp: flags('09:00') },
      { day: '2026-03-11', timestamp: flags('10:00', '23:30') },
      { day: '2026-03-10', timestamp: [1, 1] },
    ]
    const days = buildGrid(reply, at(10, 10))
    expect(days.map((d) => d.day)).toEqual(['2026-03-10', '2026-03-11', '2026-03-12'])
    // Positions past the end of the two-item list read as NaN, which is not 1, so they stay
    // closed.
    expect(days[0].times.filter((t) => t.isOpen).map((t) => t.timestamps)).toEqual(['00:00', '00:30'])
    expect(days[1].times.filter((t) => t.isOpen).map((t) => t.timestamps)).toEqual(['10:00', '23:30'])
    // 03-12 has no entry (03-20 matches nothing listed): all closed
    expect(days[2].times.some((t) => t.isOpen)).toBe(false)
    expect(days.every((d) => d.times.length === 48)).toBe(true)
  })

  it.each([
    ['absent', undefined],
    ['not a list', { day: '2026-03-10' }],
    ['junk entries', [null, 7]],
  ])('treats a %s reply as no days', (_, reply) => {
    expect(buildGrid(reply, at(9, 0))).toEqual([])
  })

  it('reads only a flag of 1 as open, in text and number form', () => {
    const [day] = buildGrid([{ day: '2026-03-10', timestamp: [2, 1, '1', 0] as unknown as number[] }], at(1, 0))
    // At 01:00 the slots before 02:00 are hidden, yet their flags are still read: isOpen does not
    // depend on isShow.
    expect(day.times.slice(0, 4).map((t) => t.isOpen)).toEqual([false, true, true, false])
  })
})

describe('saving and 全开/全关', () => {
  it('sends every listed day and keeps hidden open slots', () => {
    const days = buildGrid(
      [
        { day: '2026-03-10', timestamp: flags('08:00', '12:00', '12:30') },
        { day: '2026-03-11', timestamp: allClosed },
      ],
      at(10, 10),
    )
    expect(days[0].times.find((t) => t.timestamps === '08:00')).toMatchObject({ isShow: false, isOpen: true })
    expect(serviceTimes(days)).toEqual([
      { day: '2026-03-10', times: '08:00,12:00,12:30' },
      { day: '2026-03-11', times: '' },
    ])
  })

  it('closes all shown slots first, then opens them, leaving hidden ones alone', () => {
    const [day] = buildGrid([{ day: '2026-03-10', timestamp: '1'.repeat(48) }], at(10, 10))
    // isSelectAll is unset on a new day, so the first call closes; each call then flips it for the
    // next.
    toggleAll(day)
    // The limit is 11:00, so the 22 starts from 00:00 to 10:30 are hidden and stay open.
    expect(day.times.filter((t) => t.isOpen).map((t) => t.timestamps)).toEqual(SLOT_TEXTS.slice(0, 22))
    toggleAll(day)
    expect(day.times.every((t) => t.isOpen)).toBe(true)
    toggleAll(day)
    expect(day.times.filter((t) => t.isShow).some((t) => t.isOpen)).toBe(false)
  })
})

describe('stepDay', () => {
  // Empty objects still count as entries, which gives three listed days with every slot closed.
  const days = buildGrid([{}, {}, {}], at(10, 0)) // 03-10 … 03-12

  it.each([
    ['2026-03-10', 0, -1, { ok: false, toast: '当前时间是最早的一天' }],
    ['2026-03-12', 2, 1, { ok: false, toast: '当前时间是最后一天' }],
    ['2026-03-10', 0, 1, { ok: true, currentDay: '2026-03-11', currentDayIndex: 1 }],
    ['2026-03-12', 2, -1, { ok: true, currentDay: '2026-03-11', currentDayIndex: 1 }],
    // label outside the list moves without changing the shown day
    ['2026-03-09', 0, -1, { ok: true, currentDay: '2026-03-08', currentDayIndex: 0 }],
    ['2026-03-09', 0, 1, { ok: true, currentDay: '2026-03-10', currentDayIndex: 0 }],
    ['2026-02-28', 1, 1, { ok: true, currentDay: '2026-03-01', currentDayIndex: 1 }],
  ] as const)('from %s (index %i) by %i', (day, index, delta, expected) => {
    expect(stepDay(days, day, index, delta)).toEqual(expected)
  })

  it('at 23:40 moves the label from today to yesterday while tomorrow stays shown', () => {
    const late = buildGrid([{}, {}], at(23, 40))
    expect(late[0].day).toBe('2026-03-11')
    // The first listed day is 03-11, so the label 03-10 is not at the edge and may move; 03-09 is
    // not listed, so the index stays 0.
    expect(stepDay(late, '2026-03-10', 0, -1)).toEqual({ ok: true, currentDay: '2026-03-09', currentDayIndex: 0 })
  })
})
