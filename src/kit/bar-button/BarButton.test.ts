// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BarButton from './BarButton.vue'

describe('BarButton', () => {
  it.each([
    { props: {}, attrs: {}, cls: ['pill--solid'], clicks: 1 },
    { props: { variant: 'ghost' as const }, attrs: {}, cls: ['pill--ghost'], clicks: 1 },
    { props: { variant: 'outline' as const, small: true }, attrs: {}, cls: ['pill--outline', 'pill--small', 'tap-area'], clicks: 1 },
    { props: {}, attrs: { disabled: true }, cls: ['pill--solid'], clicks: 0 },
  ])('is $cls and takes $clicks tap', async ({ props, attrs, cls, clicks }) => {
    const onClick = vi.fn()
    const view = mount(BarButton, { props, attrs: { ...attrs, onClick }, slots: { default: () => '确定' } })
    expect(view.classes()).toEqual(expect.arrayContaining(cls))
    await view.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('keeps a click.stop from reaching the card around it', async () => {
    const outer = vi.fn()
    const inner = vi.fn()
    const view = mount({
      components: { BarButton },
      template: '<div @click="outer"><BarButton @click.stop="inner">接单</BarButton></div>',
      methods: { outer, inner },
    })
    await view.find('button').trigger('click')
    expect(inner).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
  })
})
