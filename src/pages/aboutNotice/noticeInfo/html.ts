import DOMPurify from 'dompurify'

/** The notice HTML safe to show: no scripts, no event handlers, no javascript: links, no forms or frames. */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'textarea', 'select'] })
}
