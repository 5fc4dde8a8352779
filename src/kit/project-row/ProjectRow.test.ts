// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProjectRow from './ProjectRow.vue'

describe('ProjectRow', () => {
  it.each([
    { props: { name: '足疗', aside: '¥98', price: true }, sub: false, price: true, pic: '/static/img/project-1.svg' },
    { props: { name: '足疗', sub: '98元/60min', aside: '已售 3', pic: '/p.png' }, sub: true, price: false, pic: '/p.png' },
    { props: { name: '足疗' }, sub: false, price: false, pic: '/static/img/project-1.svg' },
  ])('draws $props.name with sub line $sub and price $price', ({ props, sub, price, pic }) => {
    const row = mount(ProjectRow, { props })
    expect(row.find('.project__sub').exists()).toBe(sub)
    expect(row.find('.project__aside--price').exists()).toBe(price)
    expect(row.find('.project__aside').exists()).toBe(Boolean(props.aside))
    expect(row.find('img').attributes('src')).toBe(pic)
  })
})
