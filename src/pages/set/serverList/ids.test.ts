/*
 * Checks the id helpers on small lists that mix numbers, digit strings and entries yielding no id.
 * The expected lists hold numbers throughout, so '302' must come out as 302. Unlike the others,
 * tickOwn changes its rows in place, so its test reads them back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { idsWithout, ownIds, tickOwn, tickedIds, updatedIds, type CatalogueRow } from './ids'

const items = [{ id: 301 }, { id: '302' }, { name: 'no id' }, { id: 303 }]

describe('own item ids', () => {
  it('keeps list order and skips items without an id', () => {
    expect(ownIds(items)).toEqual([301, 302, 303])
  })

  // Positions count the item without an id too: taking down position 2 removes that one and leaves
  // all three ids, while position 3 removes 303.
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
  // Ticks pair with rows by position. 'x' is no number, so ticking it adds nothing.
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

describe('what 更新项目 keeps', () => {
  // The technician offers 301 (in the catalogue) and 303 (not in it); the catalogue offers 301, 304 and 305.
  const own = [{ id: 301 }, { id: 303 }]
  const catalogue = (ticked: number[]): CatalogueRow[] => [301, 304, '305'].map((projectId) => ({ projectId, isEdit: ticked.includes(Number(projectId)) }))

  // With 301 and 305 ticked, 301 is both kept and ticked but appears once. With nothing ticked,
  // 303 stays because the catalogue does not offer it.
  it.each([
    ['ticking 305 adds it and keeps both own items', [301, 305], [301, 303, 305]],
    ['unticking 301 drops only 301', [], [303]],
    ['nothing changed sends the own items', [301], [301, 303]],
  ])('%s', (_, ticked, expected) => {
    expect(updatedIds(own, catalogue(ticked))).toEqual(expected)
  })

  it('ticks what the technician already offers', () => {
    const rows = catalogue([304])
    tickOwn(rows, own)
    expect(rows.map((row) => row.isEdit)).toEqual([true, false, false])
  })
})
