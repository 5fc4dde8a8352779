// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { go, reLaunch } from '@/nav/stack'
import { onLoad, onPullDownRefresh } from '@/nav/hooks'
import { mountStack } from '@/nav/testing'
import { useNetworkProvider, browserNetwork } from '@/platform/network'
import { link, noteNoReply, noteReply, PROBE_MS, resetConnectivity, watchConnectivity, whenReachable } from './connectivity'

let online = true
let changed: (online: boolean) => void = () => undefined
const setOnline = (next: boolean) => {
  online = next
  changed(next)
}

beforeEach(() => {
  online = true
  useNetworkProvider({
    isOnline: () => online,
    onChange: (handler) => {
      changed = handler
      return () => undefined
    },
  })
})
afterEach(() => {
  resetConnectivity()
  useNetworkProvider(browserNetwork)
  vi.useRealTimers()
})

const LIST = '/pages/tabbar/index/index'
const DETAIL = '/pages/order/orderDetail/index'

function screens(log: string[]) {
  return {
    [LIST]: defineComponent({
      setup() {
        onLoad(() => log.push('list:load'))
        onPullDownRefresh(() => log.push('list:pull'))
        return () => h('div', 'list')
      },
    }),
    [DETAIL]: defineComponent({
      setup() {
        onLoad((q) => log.push(`detail:load:${q.orderId}`))
        return () => h('div', 'detail')
      },
    }),
  }
}

describe('connectivity', () => {
  it('turns weak after two requests without reply and back to ok with the next reply', () => {
    watchConnectivity(async () => false)
    noteNoReply()
    expect(link.state).toBe('ok')
    noteNoReply()
    expect(link.state).toBe('weak')
    noteReply()
    expect(link.state).toBe('ok')
  })

  it('follows the device going offline and online, and lets waiting uploads go on', async () => {
    watchConnectivity(async () => false)
    setOnline(false)
    expect(link.state).toBe('offline')
    let resumed = false
    void whenReachable(60_000).then((back) => (resumed = back))
    await flushPromises()
    expect(resumed).toBe(false)
    setOnline(true)
    await flushPromises()
    expect([link.state, resumed]).toEqual(['ok', true])
  })

  it('reloads the screens whose requests got no reply once the network is back, the others not', async () => {
    const log: string[] = []
    mountStack(screens(log))
    watchConnectivity(async () => false)
    await reLaunch(LIST)
    await flushPromises()
    setOnline(false)
    noteNoReply()
    await go(`${DETAIL}?orderId=7`)
    await flushPromises()
    noteNoReply()
    log.length = 0
    setOnline(true)
    await flushPromises()
    expect(log.sort()).toEqual(['detail:load:7', 'list:pull'])
    setOnline(false)
    setOnline(true)
    await flushPromises()
    expect(log).toHaveLength(2)
  })

  it('checks a weak link by itself until the platform answers', async () => {
    vi.useFakeTimers()
    let answers = false
    const probe = vi.fn(async () => answers)
    watchConnectivity(probe)
    noteNoReply()
    noteNoReply()
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect([probe.mock.calls.length, link.state]).toEqual([1, 'weak'])
    answers = true
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect([probe.mock.calls.length, link.state]).toEqual([2, 'ok'])
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3)
    expect(probe).toHaveBeenCalledTimes(2)
  })
})
