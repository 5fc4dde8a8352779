import sanitizeHtml from 'sanitize-html'
import { NOTICE_STYLES } from '../../src/pages/aboutNotice/noticeInfo/styles'

const allowedStyles = Object.fromEntries(Object.entries(NOTICE_STYLES).map(([property, rule]) => [property, [rule]]))

/**
 * Notice HTML as the platform stores it: text markup, links and pictures, and only the styles of NOTICE_STYLES.
 * No script, no handlers, no frames or forms, nothing positioned over the app.
 */
export function noticeHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'hr'],
    allowedAttributes: { '*': ['style'], a: ['href'], img: ['src', 'alt'] },
    allowedStyles: { '*': allowedStyles },
    allowedSchemes: ['https', 'tel', 'mailto'],
    allowedSchemesByTag: { img: ['https'] },
    allowProtocolRelative: false,
    // Entities stay as written: the app strips "&nbsp;" from the text it draws on the signed picture.
    parser: { decodeEntities: false },
  })
}
