import { describe, expect, it } from 'vitest'
import { orderItems, placePicture, wrapText, type PosterImage } from './poster'

// Every character 12 px wide, like a 12 px CJK font.
const mono = (s: string) => Array.from(s).length * 12

describe('wrapText', () => {
  it.each([
    ['short text stays on one line', '公告内容', 580, ['公告内容']],
    ['breaks exactly at the width', '一'.repeat(50), 580, ['一'.repeat(48), '一'.repeat(2)]],
    ['keeps every character of a long text', '字'.repeat(200), 580, ['字'.repeat(48), '字'.repeat(48), '字'.repeat(48), '字'.repeat(48), '字'.repeat(8)]],
    ['newlines always break', '第一行\n第二行', 580, ['第一行', '第二行']],
    ['no width: one line per paragraph', '甲'.repeat(100), undefined, ['甲'.repeat(100)]],
    ['empty text gives one empty line', '', 580, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, mono)).toEqual(lines)
  })

  it('a character wider than the width still gets its own line', () => {
    expect(wrapText('ab', 5, mono)).toEqual(['a', 'b'])
  })
})

describe('orderItems', () => {
  it('sorts by serial number and keeps list order among equals', () => {
    const items = [
      { id: 'book', serialNum: 5 },
      { id: 'name', serialNum: 1 },
      { id: 'sign', serialNum: 5 },
      { id: 'date', serialNum: 1 },
    ]
    expect(orderItems(items).map((i) => i.id)).toEqual(['name', 'date', 'book', 'sign'])
    expect(items[0].id).toBe('book')
  })
})

describe('placePicture', () => {
  const box: PosterImage = { type: 'image', url: 'blob:s', x: 85, y: 470, width: 80, height: 80, serialNum: 5 }
  it.each<[string, Partial<PosterImage>, { width: number; height: number }, { x: number; y: number; width: number; height: number }]>([
    ['stretches to the box by default', {}, { width: 300, height: 100 }, { x: 85, y: 470, width: 80, height: 80 }],
    ['keeps a wide signature wide, centred', { fit: 'contain' }, { width: 320, height: 80 }, { x: 85, y: 500, width: 80, height: 20 }],
    ['a picture of unknown size fills the box', { fit: 'contain' }, { width: 0, height: 0 }, { x: 85, y: 470, width: 80, height: 80 }],
  ])('%s', (_name, item, natural, at) => {
    expect(placePicture({ ...box, ...item }, natural)).toEqual(at)
  })
})
