/*
 * Pins down the picker texts, the order of the choice rows and the order in which missing answers
 * are reported, because the messages and the lists depend on each other only by convention.
 */
import { describe, expect, it } from 'vitest'
import { choiceRows, degreeColumn, healthCheck, temperature, tenthColumn } from './health'

describe('health check-in', () => {
  it('offers 35 to 39 degrees and tenths 0 to 9, starting at 35.0', () => {
    expect(degreeColumn).toEqual(['35', '36', '37', '38', '39'])
    expect(tenthColumn).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(temperature(degreeColumn[0], tenthColumn[0])).toBe('35.0')
    expect(temperature('36', '5')).toBe('36.5')
  })

  it('lists the options of each row in order', () => {
    expect(choiceRows.map((row) => [row.title, row.options.length, row.options[0]])).toEqual([
      ['接触史', 5, '从湖北回来已过隔离期（14天）'],
      ['返程行程', 3, '途径疫区'],
      ['身体状态', 2, '咳嗽、发热、乏力、干咳'],
    ])
  })

  // A complete form. Each case below blanks some answers, and where it blanks two, the earlier
  // question must be the one reported.
  const full = { techId: 1, animalHeat: '36.5', dangerUser: '无相关接触史', journey: '疫区停留', bodyStatus: '无身体不适', remark: '' }
  it.each([
    [{}, ''],
    [{ animalHeat: '', dangerUser: '' }, '请选择体温'],
    [{ dangerUser: '', journey: '' }, '请选择接触史'],
    [{ journey: '', bodyStatus: '' }, '请选择返程行程'],
    [{ bodyStatus: '' }, '请选择身体状态'],
  ])('%j → %j', (change, expected) => expect(healthCheck({ ...full, ...change })).toBe(expected))
})
