// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { changes } from '@/api/changes'
import { json } from '@/api/testing'
import { go, switchTab, topPage } from '@/nav/stack'
import { bodyOf, freshApp, ok, type MemoryStore, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import TimeTab from './index.vue'

const TIME = '/pages/tabbar/time/index'
const HOME = '/pages/tabbar/index/index'
const BOOK = '/pages/commitment/book/index'

/**
 * Takes slot indexes, two per hour: 16 is 08:00, 30 is 15:00 and 40 is 20:00.
 */
const flags = (...open: number[]) => Array.from({ length: 48 }, (_, i) => (open.includes(i) ? '1' : '0')).join('')

describe('time tab', () => {
  let ui: RecordingUi
  let store: MemoryStore

  beforeEach(() => {
    // Only Date is faked; timers stay real, so awaited work can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 10:10 China time, whatever zone the machine running the tests is in.
    vi.setSystemTime(new Date('2026-03-10T10:10:00+08:00'))
    ;({ ui, store } = freshApp())
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Opens the tab with the given profile and notices and a fixed two-day grid. The storeId in info
  // decides whether the grid is requested at all: it must be above 0.
  async function open(info: Record<string, unknown>, notices: unknown[] = []) {
    return openScreen({ [TIME]: TimeTab, [HOME]: stubScreen('home'), [BOOK]: stubScreen('book') }, TIME, (req) => {
      if (req.url.endsWith('/tech/profile')) return json(ok({ info }))
      if (req.url.endsWith('/home/listNotice')) return json(ok({ list: notices }))
      if (req.url.endsWith('/tech/time'))
        return json({ success: true, data: { times: [{ day: '2026-03-10', timestamp: flags(16, 30) }, { day: '2026-03-11', timestamp: flags(40) }] } })
      // The save request ends up here and gets a plain success.
      return json(ok())
    })
  }

  it('saves every listed day with hidden open slots, then rebuilds the grid', async () => {
    // An unsigned commitment blocks slot taps only for merchant 17, so merchant 1 can edit here.
    const { wrapper, requests } = await open({ storeId: 101, mchId: 1, isCommitment: false })
    // Loading the tab writes false when nothing is stored under this key, and the store holds it
    // as text.
    expect(store.data.get('tovikBook')).toBe('false')
    const slots = wrapper.findAll('.grid .slot')
    // 10:10: the grid starts at 11:00; 08:00 is open but hidden
    expect(slots[0].text()).toBe('11:00')
    // Slot 31, closed in the reply; the tap opens it beside 15:00, which was open already.
    await slots.find((s) => s.text() === '15:30')!.trigger('click')
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    const save = requests.find((r) => r.url.endsWith('/tech/updateServiceTime'))!
    expect(bodyOf(save)).toEqual({
      serviceTimes: [
        { day: '2026-03-10', times: '08:00,15:00,15:30' },
        { day: '2026-03-11', times: '20:00' },
      ],
    })
    expect(ui.alerts()).toContain('时间更新成功！')
    // One request came with the profile, the other from the callback of the success alert.
    expect(requests.filter((r) => r.url.endsWith('/tech/time'))).toHaveLength(2)
  })

  it('checks the notices with the group of the merchant once it is known', async () => {
    // A single notice with isRead 0 is enough for the alert.
    const { requests } = await open({ storeId: 371, mchId: 17, isCommitment: true }, [{ isRead: 1 }, { isRead: 0 }])
    const styles = requests.filter((r) => r.url.endsWith('/home/listNotice')).map((r) => bodyOf(r).style)
    // Exactly one request: asking before the profile is in would send the group for an unknown
    // merchant, 'otherTech'.
    expect(styles).toEqual(['tovikTech'])
    expect(ui.alerts()).toContain('你有公告未完成，请前往查看')
  })

  it('the grid goes when the technician has left the shop, without a restart', async () => {
    // The reply below reads this variable on each request, so changing it later changes the next
    // profile.
    let storeId = 101
    const { wrapper } = await openScreen({ [TIME]: TimeTab, [HOME]: stubScreen('home') }, TIME, (req) => {
      if (req.url.endsWith('/tech/profile')) return json(ok({ info: { storeId, mchId: 1 } }))
      if (req.url.endsWith('/tech/time')) return json({ success: true, data: { times: [{ day: '2026-03-10', timestamp: flags(40) }] } })
      return json(ok({ list: [] }))
    })
    expect(wrapper.find('.grid').exists()).toBe(true)
    storeId = 0
    // The tab listens for 'shop' and asks for the profile again; a storeId of 0 then empties the
    // days.
    changes.emit('shop', {})
    await flushPromises()
    expect(wrapper.find('.grid').exists()).toBe(false)
    expect(wrapper.text()).toContain('加入商户，认证后才能排班')
  })

  it('sends an unsigned merchant-17 technician to the agreement without changing the slot', async () => {
    const { wrapper } = await open({ storeId: 371, mchId: 17, isCommitment: false })
    // This is 11:00, closed in the reply, so a toggle would show up as the open class checked
    // below.
    const slot = wrapper.findAll('.grid .slot')[0]
    await slot.trigger('click')
    await flushPromises()
    // chooseTime goes to the agreement and returns before it toggles the slot.
    expect(topPage()?.route.path).toBe(BOOK)
    expect(slot.classes()).not.toContain('slot--open')
  })

  it('invites a technician without a shop and looks again on every show', async () => {
    const { wrapper, requests } = await open({ storeId: 0, mchId: 0 })
    expect(wrapper.text()).toContain('加入商户，认证后才能排班')
    expect(wrapper.find('.grid').exists()).toBe(false)
    await go(HOME)
    await switchTab(TIME)
    await flushPromises()
    // One request from the load and one from the second show; the first show asks for nothing, as
    // it directly follows the load.
    expect(requests.filter((r) => r.url.endsWith('/tech/profile'))).toHaveLength(2)
    expect(requests.some((r) => r.url.endsWith('/tech/time'))).toBe(false)
  })

  it('restarts at the login screen when the profile is refused', async () => {
    // Every request gets this refusal. The alert hangs on success being false, not on the status,
    // and the handler returns before it reads any profile data.
    await openScreen({ [TIME]: TimeTab }, TIME, () => json({ success: false, status: 200, msg: 'x', data: {} }))
    expect(ui.alerts()).toContain('登陆失效，请重新登陆')
  })
})
