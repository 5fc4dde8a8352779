// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HeroCard from './HeroCard.vue'

describe('HeroCard', () => {
  it('wraps its content in the element asked for', () => {
    const card = mount(HeroCard, { props: { tag: 'header' }, slots: { default: () => 'x' } })
    expect(card.element.tagName).toBe('HEADER')
    expect(card.text()).toBe('x')
  })
})
