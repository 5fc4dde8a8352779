import { api } from '@/api'
import type { PosterSpec } from '@/kit/poster'

export const signDate = api.common.signDate

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’' }

/**
 * The notice as plain text for the signed picture: every tag and every "&nbsp;" (any letter case) removed.
 * Scripts and style sheets are dropped with their content, which is never text the technician read; the few
 * other entities the editor writes become their characters, so "&amp;" is not drawn literally.
 */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^<>]*>/g, '')
    .replace(/&nbsp;/gi, '')
    .replace(/&(amp|lt|gt|quot|apos|ldquo|rdquo|lsquo|rsquo);/gi, (_m, name: string) => ENTITIES[name.toLowerCase()])
    .replace(/&#(\d{1,6});/g, (m, code: string) => {
      const n = Number(code)
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : m
    })
}

/** The signed notice: its text at the top, the signature and the date at the foot of a 600 × 1000 page. */
export function noticePoster(str: string, url: string, date: string): PosterSpec {
  return {
    width: 600,
    height: 1000,
    background: '#fff',
    items: [
      { type: 'text', serialNum: 1, text: str, x: 20, y: 20, fontSize: 12, color: '#000', maxWidth: 580, lineHeight: 20 },
      { type: 'text', serialNum: 1, text: '签名:', x: 260, y: 970, fontSize: 14, color: '#000' },
      { type: 'image', serialNum: 5, url, x: 280, y: 900, width: 100, height: 100 },
      { type: 'text', serialNum: 1, text: '日期:', x: 410, y: 970, fontSize: 14, color: '#000' },
      { type: 'text', serialNum: 1, text: date, x: 450, y: 970, fontSize: 18, color: '#000' },
    ],
  }
}
