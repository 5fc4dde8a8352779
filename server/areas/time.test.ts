/*
 * Checks the half-hour booking schedule at two levels. The date and parsing functions are called
 * directly with fixed instants and lists, so their edges can be pinned exactly. The two technician
 * routes are then called on a demo server that is started and closed around each test, so a save
 * in one test cannot show up in another. Those tests read the schedule first, save, and read
 * again, taking day names from the first reply because the listed days follow the clock.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, signIn } from '../testing/server'
import { parseServiceTimes, scheduleDays } from './time'

describe('scheduleDays', () => {
  it.each([
    // UTC instant, first listed day in Shanghai
    ['2026-03-10T02:10:00Z', '2026-03-10'],
    ['2026-03-10T15:29:00Z', '2026-03-10'],
    ['2026-03-10T15:30:00Z', '2026-03-11'],
    ['2026-03-10T16:05:00Z', '2026-03-11'],
  ])('at %s starts on %s', (instant, first) => {
    // Shanghai is eight hours ahead of UTC, so 15:29Z is 23:29 there and 23:30 is still to come on
    // the 10th, while 15:30Z is 23:30 and the next mark is midnight of the 11th.
    const days = scheduleDays(Date.parse(instant), 'Asia/Shanghai')
    expect(days[0]).toBe(first)
    expect(days).toHaveLength(7)
  })

  it('runs across month ends', () => {
    expect(scheduleDays(Date.parse('2026-02-27T04:00:00Z'), 'Asia/Shanghai', 3)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01'])
  })
})

describe('parseServiceTimes', () => {
  const allowed = ['2026-03-10', '2026-03-11', '2026-03-12']

  it('turns open slot texts into flags', () => {
    const [day] = parseServiceTimes([{ day: '2026-03-11', times: '00:00,10:30,23:30' }], allowed)
    expect(day.day).toBe('2026-03-11')
    // Collects the indexes of the open slots: 10:30 is 10 * 2 + 1 = 21, and 23:30 is the last
    // slot, 47.
    expect([...day.flags].flatMap((f, i) => (f === '1' ? [i] : []))).toEqual([0, 21, 47])
    expect(parseServiceTimes([{ day: '2026-03-10', times: '' }], allowed)[0].flags).toBe('0'.repeat(48))
  })

  it.each([
    ['no list', { day: '2026-03-10' }, '参数错误：serviceTimes'],
    ['a bad day', [{ day: '2026-02-30', times: '' }], '日期格式错误'],
    ['a day far off', [{ day: '2026-04-01', times: '' }], '2026-04-01不在可排班日期内'],
    ['a bad slot', [{ day: '2026-03-10', times: '10:15' }], '时间格式错误：10:15'],
    ['a repeated day', [{ day: '2026-03-10', times: '' }, { day: '2026-03-10', times: '' }], '2026-03-10重复'],
    ['times not text', [{ day: '2026-03-10', times: ['10:00'] }], '时间格式错误'],
  ])('refuses %s', (_, value, msg) => {
    // With a string, toThrow passes when the message contains it, so the shorter texts also match
    // longer messages that include them.
    expect(() => parseServiceTimes(value, allowed)).toThrow(msg)
  })
})

describe('/tech/time and /tech/updateServiceTime', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await demoServer()
  })
  afterEach(async () => {
    await app.close()
  })

  it('keeps what was saved, hidden slots included, and leaves other days alone', async () => {
    const token = await signIn(app, '13800000004')
    const before = (await call(app, '/api/tech/time', {}, token)).data as { times: Array<{ day: string; timestamp: string }> }
    expect(before.times).toHaveLength(7)
    // A day without a stored row is reported as 48 zeros, not left out of the list.
    expect(before.times.every((t) => t.timestamp === '0'.repeat(48))).toBe(true)

    const [today, tomorrow] = before.times.map((t) => t.day)
    const saved = await call(app, '/api/tech/updateServiceTime', { serviceTimes: [{ day: tomorrow, times: '00:30,21:00' }] }, token)
    expect(saved.success).toBe(true)
    const after = (await call(app, '/api/tech/time', {}, token)).data as { times: Array<{ day: string; timestamp: string }> }
    const flagsOf = (day: string) => after.times.find((t) => t.day === day)?.timestamp
    // 00:30 is slot 1 and 21:00 is slot 42; checking the first and last "1" shows that both ends
    // of the saved text landed in place.
    expect(flagsOf(tomorrow)?.indexOf('1')).toBe(1)
    expect(flagsOf(tomorrow)?.lastIndexOf('1')).toBe(42)
    expect(flagsOf(today)).toBe('0'.repeat(48))
  })

  it('refuses a bad save without changing anything', async () => {
    const token = await signIn(app, '13800000002')
    const before = await call(app, '/api/tech/time', {}, token)
    const day = (before.data as { times: Array<{ day: string }> }).times[1].day
    // The first entry is valid by itself and would close that day, so an unchanged schedule
    // afterwards shows that one bad entry stops the whole list.
    const reply = await call(app, '/api/tech/updateServiceTime', { serviceTimes: [{ day, times: '' }, { day: 'x', times: '' }] }, token)
    expect(reply).toMatchObject({ success: false, msg: '日期格式错误' })
    expect(await call(app, '/api/tech/time', {}, token)).toEqual(before)
  })

  it('is for technicians only', async () => {
    const reply = await call(app, '/api/tech/time', {}, await signIn(app, '13800000003'))
    expect(reply).toMatchObject({ success: false, msg: '您还不是技师' })
  })
})
