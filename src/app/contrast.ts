/**
 * Text colours that reach WCAG AA (4.5:1) on white and on the app's light tints. The design's colours are kept in
 * the sources; the build swaps them for these same-hue, slightly deeper shades where they colour text or sit
 * behind white text.
 */
export const READABLE_FILLS: Readonly<Record<string, string>> = {
  '#3574fa': '#175ff9',
  '#1989fa': '#056ad1',
  '#e64340': '#d51f1c',
  '#f04b3a': '#d32210',
  '#ee0a24': '#da0921',
  '#f5a623': '#976107',
  '#ff8a00': '#a35800',
  '#ff8f00': '#a15a00',
  '#ed6a0c': '#b04f09',
  '#ff976a': '#c33b00',
  '#f5b400': '#8a6500',
  '#b8860b': '#8d6608',
  '#b35c00': '#a65500',
  '#22b573': '#177b4e',
  '#2bb673': '#1d7a4d',
  '#07c160': '#057c3e',
}

/** Greys used for secondary text; as borders and backgrounds they stay as they are. */
export const READABLE_TEXT: Readonly<Record<string, string>> = {
  ...READABLE_FILLS,
  '#909399': '#686b72',
  '#8a8d93': '#686b72',
  '#969799': '#6b6c6e',
  '#999999': '#6c6c6c',
  '#999': '#6c6c6c',
  '#888888': '#6c6c6c',
  '#888': '#6c6c6c',
  '#c0c4cc': '#656d7c',
  '#c8c9cc': '#6a6c72',
}

const HEX = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi

function swap(value: string, table: Readonly<Record<string, string>>): string {
  return value.replace(HEX, (hex) => table[hex.toLowerCase()] ?? hex)
}

/** A text colour given in a script (tab bar settings and the like). */
export function readableText(colour: string): string {
  return swap(colour, READABLE_TEXT)
}

/** Rewrites `color`, `background`, `background-color` and colour custom properties of a style sheet. */
export function readableCss(css: string): string {
  return css.replace(/(^|[{;\s])(color|background(?:-color)?|--[\w-]*color[\w-]*)(\s*:\s*)([^;{}]*)/g, (_all, lead: string, prop: string, colon: string, value: string) => {
    const table = prop === 'color' || prop.startsWith('--') ? READABLE_TEXT : READABLE_FILLS
    return `${lead}${prop}${colon}${swap(value, table)}`
  })
}

/** Colour attributes of components in a single-file component's template (tab titles, buttons). */
export function readableAttributes(source: string): string {
  return source.replace(/(\s[\w-]*color=")(#[0-9a-fA-F]{3,6})(")/g, (_all, head: string, hex: string, tail: string) => `${head}${swap(hex, READABLE_FILLS)}${tail}`)
}
