// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconGlyph from './IconGlyph.vue'

describe('icon glyph', () => {
  it.each([
    { size: undefined, color: undefined, style: '' },
    { size: 20, color: undefined, style: 'font-size: 20px;' },
    { size: '18', color: 'var(--q-white)', style: 'font-size: 18px; color: var(--q-white);' },
    { size: '1.5em', color: undefined, style: 'font-size: 1.5em;' },
  ])('draws Vant’s icon element with size $size and colour $color', ({ size, color, style }) => {
    const icon = mount(IconGlyph, { props: { name: 'arrow', size, color }, attrs: { class: 'row__arrow' } })
    expect(icon.element.tagName).toBe('I')
    expect(icon.classes()).toEqual(expect.arrayContaining(['van-icon', 'van-icon-arrow', 'row__arrow']))
    expect(icon.attributes('style') ?? '').toBe(style)
  })

})
