// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MainButton from './MainButton.vue'

describe('main button', () => {
  it('is a plain button unless it is its form\'s submit', () => {
    expect(mount(MainButton).attributes('type')).toBe('button')
    expect(mount(MainButton, { props: { type: 'submit' } }).attributes('type')).toBe('submit')
  })

  it('the compact one takes taps on the 44 px area and keeps its tone', () => {
    const compact = mount(MainButton, { props: { compact: true, tone: 'plain' } })
    expect(compact.classes()).toEqual(expect.arrayContaining(['main-button--compact', 'tap-area', 'main-button--plain']))
    expect(mount(MainButton).classes()).not.toContain('tap-area')
  })

  it('takes no tap while busy, compact or not', async () => {
    const view = mount(MainButton, { props: { compact: true, busy: true } })
    await view.trigger('click')
    expect(view.emitted('click')).toBeUndefined()
    await view.setProps({ busy: false })
    await view.trigger('click')
    expect(view.emitted('click')).toHaveLength(1)
  })
})
