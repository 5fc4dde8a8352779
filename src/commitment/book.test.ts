import { describe, expect, it } from 'vitest'
import { orderItems } from '@/kit/poster'
import { bookPoster } from './book'

describe('bookPoster', () => {
  it('writes name, number and dates first, then the pages picture and the two signatures over them', () => {
    const spec = bookPoster('李娜', '440305199001011234', '2021/3/5', 'blob:sign')
    expect(spec).toMatchObject({ width: 600, height: 1000, background: '#fff' })
    const drawn = orderItems(spec.items).map((i) => (i.type === 'text' ? `${i.text}@${i.x},${i.y}/${i.fontSize}` : `${i.url}@${i.x},${i.y}/${i.width}x${i.height}`))
    expect(drawn).toEqual([
      '李娜@66,60/14',
      '440305199001011234@202,63/12',
      '2021/3/5@417,500/12',
      '李娜@88,602/14',
      '440305199001011234@265,602/12',
      '2021/3/5@318,980/12',
      '/static/img/book.png@0,0/600x1000',
      'blob:sign@85,470/80x80',
      'blob:sign@85,920/80x80',
    ])
  })

  it('leaves the number empty when the record has none', () => {
    const texts = bookPoster('李娜', '', '2021/3/5', 'blob:sign').items.filter((i) => i.type === 'text')
    expect(texts.filter((i) => i.text === '')).toHaveLength(2)
  })
})
