// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { browserDevice, useDeviceProvider } from '@/platform/device'
import { useLocationProvider } from '@/platform/location'
import { useGeocodeProvider } from '@/platform/geocode'
import { App } from '@/app/App'
import { freshApp } from '@/test/app'
import { tapTwice, type DoubleTap } from '@/test/doubleTap'
import { resetCountdown } from './countdown'
import Detail from '@/pages/order/orderDetail/index.vue'
import Remark from '@/pages/order/orderRemark/index.vue'
import Address from '@/pages/commonFun/techAdress/index.vue'

vi.mock('@/kit/MapView.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'map-stub' }) }) }))

// Every sending control of these screens, tapped twice while its request is still under way, sends once.

const order = (state: string) => ({
  order: { orderId: 7, state, serviceProcess: 'normal', isVisit: true, projects: [], data: {}, contact: {} },
  tech: { techId: 1001 },
  store: { storeId: 371, name: 'Tovik足道' },
  user: { userId: 5001 },
})
const REPLIES: Record<string, object> = {
  '/order/detail': order('noAccept'),
  '/home/listTechCancelReason': [],
}

interface Row extends Omit<DoubleTap, 'replies'> {
  control: string
}

const button = (view: VueWrapper, text: string) => view.findAll('button').find((b) => b.text() === text)!

const ROWS: Row[] = [
  { control: '订单详情 · 接单', route: '/pages/order/orderDetail/index', query: '?orderId=7', screen: Detail, path: '/order/accept', tap: (v) => button(v, '接单') },
  { control: '备注 · 确认', route: '/pages/order/orderRemark/index', query: '?id=7&form=detail&remark=%E5%A5%BD', screen: Remark, path: '/order/updateRemark', tap: (v) => button(v, '确认') },
  { control: '服务地址 · 去设置', route: '/pages/commonFun/techAdress/index', screen: Address, path: '/tech/uploadFixLoc', tap: (v) => v.get('.choice__set') },
  { control: '服务地址 · 手动刷新', route: '/pages/commonFun/techAdress/index', screen: Address, path: '/tech/uploadLoc', tap: (v) => v.get('.current__refresh') },
  { control: '服务地址 · 实时位置', route: '/pages/commonFun/techAdress/index', screen: Address, path: '/tech/updateIsFix', tap: (v) => v.findAll('[role="radio"]')[1] },
]

describe('a sending control of the order and address screens tapped twice sends once', () => {
  beforeEach(() => {
    freshApp()
    useDeviceProvider({ ...browserDevice, keepScreenOn: async () => undefined })
    App.locInfo = { lat: 22.55, lng: 113.88 }
    useLocationProvider({ current: async () => ({ lat: 22.56, lng: 113.89 }) })
    useGeocodeProvider({
      reverse: async () => ({ status: 0, result: { address: '南山区' } }),
      search: async () => [],
      choose: async () => ({ name: '深圳湾公园', address: '滨海大道', latitude: 22.5, longitude: 113.9 }),
    })
  })
  afterEach(() => {
    resetCountdown()
    useDeviceProvider(browserDevice)
    document.body.innerHTML = ''
  })

  it.each(ROWS)('$control', async (row) => {
    expect(await tapTwice({ ...row, replies: REPLIES })).toHaveLength(1)
  })
})
