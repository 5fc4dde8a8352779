// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useStagedItems } from './useStagedItems'

/** One painted frame: the frame callbacks, then the timers they set. */
async function paint(): Promise<void> {
  vi.advanceTimersToNextFrame()
  vi.runOnlyPendingTimers()
  await nextTick()
}

describe('useStagedItems', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => vi.useRealTimers())

  function staged(step: number) {
    const items = ref<number[]>([])
    const scope = effectScope()
    const shown = scope.run(() => useStagedItems(items, step))!
    return { items, shown: () => shown.value.length, scope }
  }
  const page = (from: number, count = 10) => Array.from({ length: count }, (_, i) => from + i)

  it('draws a first page a step at a time, one step per painted frame', async () => {
    const { items, shown } = staged(4)
    items.value = page(1)
    await nextTick()
    expect(shown()).toBe(4)
    await paint()
    expect(shown()).toBe(8)
    await paint()
    expect(shown()).toBe(10)
    // a further page and a refresh in place are drawn at once
    items.value = [...items.value, ...page(11)]
    await nextTick()
    expect(shown()).toBe(20)
    items.value = page(100, 20)
    await nextTick()
    expect(shown()).toBe(20)
  })

  it('stages again after the list was emptied (a new tab), and a short page is drawn whole', async () => {
    const { items, shown } = staged(4)
    items.value = page(1, 3)
    await nextTick()
    expect(shown()).toBe(3)
    items.value = []
    await nextTick()
    items.value = page(1)
    await nextTick()
    expect(shown()).toBe(4)
    // emptied while staging: nothing left scheduled, and the next page starts over
    items.value = []
    await nextTick()
    await paint()
    items.value = page(50)
    await nextTick()
    expect(shown()).toBe(4)
    await paint()
    await paint()
    expect(shown()).toBe(10)
  })

  it('stops when its screen goes', async () => {
    const { items, shown, scope } = staged(3)
    items.value = page(1)
    await nextTick()
    scope.stop()
    await paint()
    expect(shown()).toBe(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})
