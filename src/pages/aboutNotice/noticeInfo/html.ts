import DOMPurify from 'dompurify'
import { noticeStyle } from './styles'

/**
 * The notice HTML safe to show: no scripts, no event handlers, no javascript: links, no forms or frames, no
 * positioning styles.
 * Links open outside the app, so a tap on one never replaces the app itself.
 */
export function safeHtml(html: string): string {
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'textarea', 'select'],
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  // Inline styles keep only text and spacing declarations: a notice must not position itself over the app.
  for (const styled of Array.from(fragment.querySelectorAll('[style]'))) {
    const kept = noticeStyle(styled.getAttribute('style') ?? '')
    if (kept) styled.setAttribute('style', kept)
    else styled.removeAttribute('style')
  }
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
