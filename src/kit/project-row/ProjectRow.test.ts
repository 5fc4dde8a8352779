// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ProjectRow from './ProjectRow.vue'
import ProjectList from './ProjectList.vue'

describe('ProjectRow', () => {
  it.each([
    { props: { name: '足疗', aside: '¥98', price: 'aside' as const }, sub: false, price: '.project__aside--price', pic: '/static/img/project-1.svg' },
    { props: { name: '足疗', sub: '98元/60min', aside: '已售 3', price: 'sub' as const, pic: '/p.png' }, sub: true, price: '.project__sub--price', pic: '/p.png' },
    { props: { name: '足疗', sub: 'x1' }, sub: true, price: null, pic: '/static/img/project-1.svg' },
  ])('draws $props.name with its sub line: $sub, its price: $price', ({ props, sub, price, pic }) => {
    const row = mount(ProjectRow, { props })
    expect(row.find('.project__sub').exists()).toBe(sub)
    expect(row.find('.project__aside').exists()).toBe(Boolean(props.aside))
    expect(row.findAll('[class*="--price"]').length).toBe(price ? 1 : 0)
    if (price) expect(row.find(price).exists()).toBe(true)
    expect(row.find('img').attributes('src')).toBe(pic)
  })

  it('lists the items and hands each one to the name slot', () => {
    const list = mount(ProjectList, {
      props: { items: [{ name: 'A' }, { name: 'B' }], price: 'aside' },
      slots: { name: ({ item }: { item: { name?: string } }) => (item.name === 'A' ? h('i', '加钟项') : null) },
    })
    expect(list.findAll('.project__name').map((n) => n.text())).toEqual(['A加钟项', 'B'])
  })
})
