import { describe, expect, it } from 'vitest'
import type { Dynamic } from '@/models/dynamic'
import { followControl, imgsStyleFor, localTimeMs, prepareDynamic, prepareList, splitPublisher, type CardPlace } from './feed'

const now = new Date(2026, 11, 22, 12, 0, 0).getTime()
const post = (fields: Partial<Dynamic> = {}): Dynamic => ({ id: 1, publisher: 'user:501', ...fields })

describe('preparing a page of posts', () => {
  it.each([
    [0, 10],
    [1, 10],
    [2, 5],
    [3, 4],
    [5, 4],
    [9, 4],
  ])('%i pictures → layout code %i', (count, code) => {
    expect(imgsStyleFor(count)).toBe(code)
    const imgs = Array.from({ length: count }, (_, i) => `/p/${i}.png`)
    expect(prepareDynamic(post({ imgs }), now).imgsStyle).toBe(code)
  })

  it.each([
    ['2026-12-22 11:59:30', '刚刚'],
    ['2026-12-22 11:30:00', ' 30分钟前'],
    ['2026-12-22 09:00:00', ' 3小时前'],
    ['2026-12-19 12:00:00', ' 3天前'],
    ['2026-12-01 12:00:00', ' 3周前'],
    ['2026-09-22 12:00:00', ' 3月前'],
    ['2024-12-01 12:00:00', ' 2年前'],
    ['2026-12-22 13:00:00', ''],
    ['昨天', ''],
    [undefined, ''],
  ])('createTime %s → %j', (createTime, text) => {
    expect(prepareDynamic(post({ createTime }), now).createTime).toBe(text)
  })

  it('reads the time as local time with one-digit parts', () => {
    expect(localTimeMs('2026-3-5 8:07:09')).toBe(new Date(2026, 2, 5, 8, 7, 9).getTime())
    expect(Number.isNaN(localTimeMs('2026/03/05'))).toBe(true)
  })

  it('closes the comment box and fills what the server left out', () => {
    const ready = prepareDynamic({ ...post(), showComment: true, imgs: ['/a.png', '', 7 as unknown as string] } as Dynamic, now)
    expect(ready).toMatchObject({ showComment: false, content: '', imgs: ['/a.png'], commentList: [], imgsStyle: 10 })
  })

  it('drops records a card cannot act on and survives a missing list', () => {
    expect(prepareList(undefined)).toEqual([])
    expect(prepareList({ list: [] })).toEqual([])
    const list = prepareList([post({ id: 3 }), null, { publisher: 'user:1' }, { id: 4 }], now)
    expect(list.map((p) => [p.id, p.publisher])).toEqual([
      [3, 'user:501'],
      [4, ''],
    ])
  })
})

describe('follow control by place and ownership', () => {
  const cases: Array<[CardPlace, boolean, boolean, string | null]> = [
    ['all', false, false, '+关注'],
    ['all', true, false, '取消关注'],
    ['all', false, true, null],
    ['all', true, true, null],
    ['subscribed', false, false, null],
    ['subscribed', true, false, '取消关注'],
    ['subscribed', true, true, null],
    ['detail', false, false, '+关注'],
    ['detail', true, false, '取消关注'],
    ['detail', false, true, null],
    ['mine', true, false, null],
    ['mine', false, false, null],
  ]
  it.each(cases)('%s, followed %s, own %s → %s', (place, isSubscribe, isSelf, control) => {
    expect(followControl({ isSubscribe, isSelf }, place)).toBe(control)
  })
})

describe('splitPublisher', () => {
  it.each([
    ['tech:1001', 'tech', '1001'],
    ['user:501', 'user', '501'],
    ['user:a:b', 'user', 'a:b'],
    ['', '', ''],
  ])('%s', (publisher, kind, id) => {
    expect(splitPublisher(publisher)).toEqual({ kind, id })
  })
})
