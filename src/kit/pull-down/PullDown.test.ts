// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

/** A scrolling body holding the pull-down, as a screen's frame has it; `refreshes` counts the refresh events. */
function frame(scrollTop = 0) {
  const refreshing = ref(false)
  const refreshes = ref(0)
  const view = mount(
    defineComponent(() => () =>
      h('main', { style: 'overflow-y: auto' }, [
        h(
          PullDown,
          {
            modelValue: refreshing.value,
            'onUpdate:modelValue': (value: boolean) => (refreshing.value = value),
            onRefresh: () => (refreshes.value += 1),
          },
          () => h('p', '列表'),
        ),
      ]),
    ),
    { attachTo: document.body },
  )
  ;(view.element as HTMLElement).scrollTop = scrollTop
  const track = view.find('.van-pull-refresh__track')
  const head = () => view.find('.van-pull-refresh__head')
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  /** A finger put down at (180, 100) moving through the given points; `lift` ends the touch. */
  async function pull(points: Array<[number, number]>, lift = true) {
    await track.trigger('touchstart', at(180, 100))
    for (const [x, y] of points) await track.trigger('touchmove', at(x, y))
    if (lift) await track.trigger('touchend', { touches: [] })
  }
  return { view, track, head, pull, refreshing, refreshes }
}

describe('PullDown', () => {
  it('shows 下拉即可刷新... then 释放即可刷新..., refreshes on release past the head and stops when told', async () => {
    const { track, head, pull, refreshing, refreshes } = frame()
    await pull([[180, 120], [180, 140]], false)
    expect(head().text()).toBe('下拉即可刷新...')
    expect(track.attributes('style')).toContain('translate3d(0,40px, 0)')
    await pull([[180, 120], [180, 200]], false)
    expect(head().text()).toBe('释放即可刷新...')
    await track.trigger('touchend', { touches: [] })
    await nextTick()
    expect(refreshing.value).toBe(true)
    expect(refreshes.value).toBe(1)
    expect(head().find('.van-loading').text()).toBe('加载中...')
    expect(track.attributes('style')).toContain('translate3d(0,50px, 0)')

    // a second pull while it loads does nothing
    await pull([[180, 150], [180, 300]])
    expect(refreshes.value).toBe(1)

    refreshing.value = false
    await nextTick()
    await nextTick()
    expect(head().text()).toBe('')
    expect(track.attributes('style') ?? '').not.toContain('translate3d')
  })

  it.each([
    ['a short pull springs back', 0, [[180, 120], [180, 140]] as Array<[number, number]>],
    ['a scrolled-down list scrolls instead', 80, [[180, 120], [180, 300]] as Array<[number, number]>],
    ['a sideways swipe is no pull', 0, [[200, 102], [260, 130], [340, 160]] as Array<[number, number]>],
    ['a push up is no pull', 0, [[180, 80], [180, 20]] as Array<[number, number]>],
  ])('%s', async (_name, scrollTop, points) => {
    const { head, pull, refreshing, refreshes } = frame(scrollTop)
    await pull(points)
    await nextTick()
    expect(refreshes.value).toBe(0)
    expect(refreshing.value).toBe(false)
    expect(head().text()).toBe('')
  })

  it('shows the loading head when the screen starts a refresh itself', async () => {
    const { head, refreshing, refreshes } = frame()
    refreshing.value = true
    await nextTick()
    await nextTick()
    expect(head().find('.van-loading').exists()).toBe(true)
    expect(refreshes.value).toBe(0)
  })
})
