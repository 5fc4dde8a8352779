/**
 * The inline styles a notice may keep: text and spacing only. Anything that can lift an element out of the page
 * (position, z-index, transforms, negative margins, sizes) is dropped, so a notice cannot cover the app.
 * Shared by the platform's sanitizer and the app's.
 */
const LENGTH = /^(0|\d{1,3}(\.\d{1,2})?(px|em|rem|%|pt))$/
const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i
const SPACING = /^(0|\d{1,3}(\.\d{1,2})?(px|em|rem|%|pt))(\s+(0|\d{1,3}(\.\d{1,2})?(px|em|rem|%|pt)|auto)){0,3}$/

export const NOTICE_STYLES: Readonly<Record<string, RegExp>> = {
  color: COLOR,
  'background-color': COLOR,
  'text-align': /^(left|right|center|justify)$/,
  'text-indent': LENGTH,
  'text-decoration': /^(none|underline|line-through)$/,
  'font-size': LENGTH,
  'font-weight': /^(normal|bold|[1-9]00)$/,
  'font-style': /^(normal|italic)$/,
  'line-height': /^(normal|\d{1,2}(\.\d{1,2})?|\d{1,3}(px|em|%))$/,
  margin: SPACING,
  'margin-top': LENGTH,
  'margin-bottom': LENGTH,
  'margin-left': LENGTH,
  'margin-right': LENGTH,
  padding: SPACING,
  'padding-left': LENGTH,
  'padding-right': LENGTH,
}

/** A style attribute with only the allowed declarations left ('' when none is). */
export function noticeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      const rule = Object.prototype.hasOwnProperty.call(NOTICE_STYLES, property) ? NOTICE_STYLES[property] : undefined
      return rule && rule.test(value) ? `${property}:${value}` : ''
    })
    .filter(Boolean)
    .join(';')
}
