import type { PosterSpec } from '@/kit/poster'

export const BOOK_PICTURE = '/static/img/book.png'

/**
 * The signed agreement: the name, identity number and date written into the blanks of both pages, then the
 * pages picture (transparent in its blanks) and the signatures over them.
 */
export function bookPoster(name: string, idCard: string, date: string, url: string): PosterSpec {
  const text = (value: string, x: number, y: number, fontSize: number) =>
    ({ type: 'text', serialNum: 1, text: value, x, y, fontSize, color: '#000' }) as const
  const picture = (src: string, x: number, y: number, width: number, height: number) =>
    ({ type: 'image', serialNum: 5, url: src, x, y, width, height }) as const
  // The trimmed signature keeps its proportions in its box instead of being squeezed into a square.
  const signature = (x: number, y: number) => ({ ...picture(url, x, y, 80, 80), fit: 'contain' }) as const
  return {
    width: 600,
    height: 1000,
    background: '#fff',
    items: [
      picture(BOOK_PICTURE, 0, 0, 600, 1000),
      text(name, 66, 60, 14),
      text(idCard, 202, 63, 12),
      signature(85, 470),
      text(date, 417, 500, 12),
      text(name, 88, 602, 14),
      text(idCard, 265, 602, 12),
      text(date, 318, 980, 12),
      signature(85, 920),
    ],
  }
}
