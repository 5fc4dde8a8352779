import { describe, expect, it } from 'vitest'
import { idsWithout, ownIds, tickedIds, type CatalogueRow } from './ids'

const items = [{ id: 301 }, { id: '302' }, { name: 'no id' }, { id: 303 }]

describe('own item ids', () => {
  it('keeps list order and skips items without an id', () => {
    expect(ownIds(items)).toEqual([301, 302, 303])
  })

  it.each([
    [0, [302, 303]],
    [1, [301, 303]],
    [2, [301, 302, 303]],
    [3, [301, 302]],
  ])('taking down position %i leaves %j', (index, expected) => {
    expect(idsWithout(items, index)).toEqual(expected)
  })
})

describe('ticked catalogue ids', () => {
  const rows = (ticks: boolean[]): CatalogueRow[] =>
    [301, '302', 303, 'x'].map((projectId, i) => ({ projectId, isEdit: ticks[i] ?? false }))

  it.each([
    [[false, false, false, false], []],
    [[true, false, true, false], [301, 303]],
    [[false, true, false, true], [302]],
  ])('ticks %j send %j', (ticks, expected) => {
    expect(tickedIds(rows(ticks))).toEqual(expected)
  })
})
