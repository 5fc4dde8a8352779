// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { useLocationProvider } from '@/platform/location'
import { useGeocodeProvider, type ChosenLocation } from '@/platform/geocode'
import { topPage } from '@/nav/stack'
import { App } from '@/app/App'
import { changes } from '@/api/changes'
import { onLoad } from '@/nav/hooks'
import { handover, type AddressHandover } from '@/nav/handover'
import { bodyOf, freshApp, ok as okReply, pathOf, type RecordingUi } from '@/test/app'
import { openScreen } from '@/test/screen'
import Address from './index.vue'

// The map is replaced by an empty block, so the screen can be mounted without a real map.
vi.mock('@/kit/MapView.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'map-stub' }) }) }))

const MINE = '/pages/tabbar/mine/index'
const ADDRESS = '/pages/commonFun/techAdress/index'
const PARK: ChosenLocation = { name: '深圳湾公园', address: '广东省深圳市南山区滨海大道', latitude: 22.5179, longitude: 113.9513 }

describe('service address', () => {
  let ui: RecordingUi
  let techLoads: number
  // Read at the moment the chooser is called, so a test can set it to null to play a visitor who
  // leaves without choosing.
  let pick: ChosenLocation | null

  beforeEach(() => {
    ui = freshApp().ui
    techLoads = 0
    pick = PARK
    // The remembered position and the one from the provider differ on purpose, 22.55 against
    // 22.56. The reverse lookup puts the latitude into its text, so 地址22.55 or 地址22.56 tells which
    // of them was used.
    App.locInfo = { lat: 22.55, lng: 113.88 }
    useLocationProvider({ current: async () => ({ lat: 22.56, lng: 113.89 }) })
    useGeocodeProvider({
      reverse: async (p) => ({ status: 0, result: { address: `地址${p.latitude}` } }),
      search: async () => [],
      choose: async () => pick,
    })
  })

  // The position arrives as the profile holds it: JSON text, or a record from an older profile.
  async function open(handed: { isFix: boolean; position?: unknown }, script: (req: HttpRequest) => ReturnType<typeof json>) {
    // The screen takes its input from the hand-over and not from the page address, so this must be
    // put there before opening. The cast allows position shapes that differ from the declared
    // type.
    handover.put('address', handed as AddressHandover)
    const Mine = defineComponent({
      setup() {
        // The page below counts profile changes, which shows whether a save asked it to reload.
        onLoad(() => changes.on('profile', () => (techLoads += 1)))
        return () => h('p', 'mine')
      },
    })
    const { wrapper, requests } = await openScreen({ [MINE]: Mine, [ADDRESS]: Address }, ADDRESS, script, { below: MINE })
    // Pairs each path with its body in sending order, so one comparison checks the sequence as
    // well as the content.
    const calls = () => requests.map((r) => [pathOf(r), bodyOf(r)])
    return { wrapper, calls }
  }

  const ok = () => json(okReply())

  it('sends a new location first, then switches to the fixed address and reloads the mine tab', async () => {
    const { wrapper, calls } = await open({ isFix: false, position: '{"address":"旧地址"}' }, ok)
    expect(wrapper.find('.current__value').text()).toBe('地址22.55')
    expect(wrapper.findAll('.choice__value')[0].text()).toBe('旧地址')
    // The second radio is the live position, which is marked because isFix is false.
    expect(wrapper.findAll('[role="radio"]')[1].attributes('aria-checked')).toBe('true')

    await wrapper.find('.choice__set').trigger('click')
    await flushPromises()
    // The order matters: the location is stored before the switch to it, so a refused location
    // cannot leave the account on a fixed address that was not saved. The last call reports the
    // provider's position, 22.56, not the remembered 22.55.
    expect(calls()).toEqual([
      ['/tech/uploadFixLoc', { lng: 113.9513, lat: 22.5179, address: '广东省深圳市南山区滨海大道', name: '深圳湾公园' }],
      ['/tech/updateIsFix', { isFix: true }],
      ['/tech/uploadLoc', { lng: 113.89, lat: 22.56 }],
    ])
    expect(ui.alerts()).toEqual(['保存成功！'])
    expect(techLoads).toBe(1)
    expect(topPage()?.route.path).toBe(MINE)
  })

  it('keeps the choice and saves nothing when the new location is refused', async () => {
    const { wrapper, calls } = await open({ isFix: false, position: {} }, (req) =>
      req.url.endsWith('/tech/uploadFixLoc') ? json({ success: false, status: 0, msg: '位置信息无效' }) : ok(),
    )
    await wrapper.find('.choice__set').trigger('click')
    await flushPromises()
    // The refusal ends the sequence, so the switch to the fixed address is not requested.
    expect(calls().map(([path]) => path)).toEqual(['/tech/uploadFixLoc'])
    expect(ui.toasts()).toEqual(['位置信息无效'])
    // The chosen place stays visible, written as address followed by name, while the mark remains
    // on the live position.
    expect(wrapper.findAll('.choice__value')[0].text()).toBe('广东省深圳市南山区滨海大道深圳湾公园')
    expect(wrapper.findAll('[role="radio"]')[1].attributes('aria-checked')).toBe('true')
    expect(topPage()?.route.path).toBe(ADDRESS)
  })

  it('changes nothing when the chooser is left without a pick', async () => {
    // Must be set after beforeEach, which puts the park back for every test.
    pick = null
    const { wrapper, calls } = await open({ isFix: true, position: { address: '旧地址' } }, ok)
    await wrapper.find('.choice__set').trigger('click')
    await flushPromises()
    expect(calls()).toEqual([])
    expect(wrapper.findAll('.choice__value')[0].text()).toBe('旧地址')
  })

  it('saves the selected row again and goes back at once for the live position', async () => {
    const { wrapper, calls } = await open({ isFix: false }, ok)
    // The live position is already marked, yet tapping it saves again and leaves the page. This is
    // the way to confirm the current choice.
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await flushPromises()
    expect(calls()).toEqual([['/tech/updateIsFix', { isFix: false }]])
    expect(ui.alerts()).toEqual(['保存成功！'])
    expect(topPage()?.route.path).toBe(MINE)
  })

  it('puts the mark back when the platform refuses the fixed address', async () => {
    const { wrapper, calls } = await open({ isFix: false }, (req) =>
      req.url.endsWith('/tech/updateIsFix') ? json({ success: false, status: 0, msg: '请先设置固定地址' }) : ok(),
    )
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    await flushPromises()
    expect(calls()).toEqual([['/tech/updateIsFix', { isFix: true }]])
    expect(ui.toasts()).toEqual(['请先设置固定地址'])
    // The mark was on the second row before the tap and has to be there again. The page stays
    // open, so the visitor can set an address first.
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(topPage()?.route.path).toBe(ADDRESS)
  })

  it('without a position says why on refresh, and still goes back after saving the fixed address', async () => {
    // An empty string is how the provider reports that it has no position. The remembered one is
    // removed as well, since otherwise the screen would still have 22.55 to show.
    useLocationProvider({ current: async () => '' })
    App.locInfo = undefined
    const { wrapper, calls } = await open({ isFix: false, position: { address: '旧地址' } }, ok)
    expect(wrapper.find('.current__value').text()).toBe('暂未获取到位置')
    await wrapper.find('.current__refresh').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['无法获取位置：定位权限未开启，请开启手机定位后重试'])

    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    await flushPromises()
    // With no position to report, uploadLoc is left out of the sequence. The save must still end
    // with the alert, the reload notice and the way back.
    expect(calls()).toEqual([['/tech/updateIsFix', { isFix: true }]])
    expect(ui.alerts()).toEqual(['保存成功！'])
    expect(techLoads).toBe(1)
    expect(topPage()?.route.path).toBe(MINE)
  })

  it('shows where the phone is once it tells, when nothing was reported before', async () => {
    App.locInfo = undefined
    const { wrapper, calls } = await open({ isFix: false }, ok)
    // Nobody has tapped anything: opening the screen without a remembered position fetches one
    // from the provider, reports it and then shows its address.
    expect(calls()).toEqual([['/tech/uploadLoc', { lng: 113.89, lat: 22.56 }]])
    expect(wrapper.find('.current__value').text()).toBe('地址22.56')
  })
})
