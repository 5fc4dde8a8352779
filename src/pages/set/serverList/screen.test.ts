// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { topPage } from '@/nav/stack'
import { bodyOf, freshApp, sentTo, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import ServerList from './index.vue'

const ITEMS = '/pages/set/serverList/index'
const HOME = '/pages/tabbar/index/index'

describe('service items', () => {
  let ui: RecordingUi
  let own: Array<{ id: number; name: string; price: number; time: number }>

  beforeEach(() => {
    ui = freshApp().ui
    own = [
      { id: 301, name: '足底按摩', price: 198, time: 60 },
      { id: 302, name: '肩颈调理', price: 168, time: 45 },
      { id: 303, name: '全身精油SPA', price: 298, time: 90 },
    ]
  })

  async function open(mchId: number) {
    const { wrapper, requests } = await openScreen({ [ITEMS]: ServerList, [HOME]: stubScreen('home') }, ITEMS, (req) => {
      if (req.url.endsWith('/tech/project')) return json({ success: true, data: { list: own } })
      if (req.url.endsWith('/tech/profile')) return json({ success: true, data: { info: { techId: 1001, mchId } } })
      if (req.url.endsWith('/mch/getStore'))
        return json({ success: true, data: { allProject: [{ projectId: 304, name: '中药泡脚' }, { projectId: '305', name: '采耳护理' }] } })
      if (req.url.endsWith('/tech/updateProject')) {
        const kept = (bodyOf(req).projectId as number[]) ?? []
        const known = [...own, { id: 305, name: '采耳护理', price: 128, time: 40 }]
        own = kept.map((id) => known.find((p) => p.id === id)).filter((p) => p !== undefined)
      }
      return json({ success: true, data: {} })
    })
    return { wrapper, updates: () => sentTo(requests, '/tech/updateProject'), requests }
  }

  it('asks for the catalogue of store 371 and shows only the list to other merchants', async () => {
    const { wrapper, requests } = await open(1)
    expect(bodyOf(requests.find((r) => r.url.endsWith('/mch/getStore'))!)).toEqual({ storeId: 371 })
    expect(wrapper.findAll('.row').map((r) => r.find('.row__price').text())).toEqual(['198元/60min', '168元/45min', '298元/90min'])
    expect(wrapper.find('.row__remove').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('添加项目')
    expect(wrapper.find('.update').exists()).toBe(false)
  })

  it('two removals in a row never send an id removed before', async () => {
    const { wrapper, updates } = await open(17)
    await wrapper.findAll('.row__remove')[1].trigger('click')
    await flushPromises()
    await wrapper.findAll('.row__remove')[0].trigger('click')
    await flushPromises()
    expect(updates()).toEqual([
      { techId: 1001, projectId: [301, 303] },
      { techId: 1001, projectId: [303] },
    ])
    expect(ui.toasts()).toEqual(['删除成功!', '删除成功!'])
  })

  it('更新项目 keeps the own items, sends the ticks of the moment as numbers, and lists what was saved', async () => {
    const { wrapper, updates } = await open(17)
    ui.answerConfirm(false)
    await wrapper.find('.update').trigger('click')
    await flushPromises()
    expect(topPage()?.route.path).toBe(ITEMS)
    const picks = wrapper.findAll('.row--pick')
    await picks[1].trigger('click')
    ui.answerConfirm(true)
    // A second tap while the first update runs sends nothing.
    await wrapper.find('.update').trigger('click')
    await wrapper.find('.update').trigger('click')
    await flushPromises()
    expect(updates()).toEqual([
      { techId: 1001, projectId: [301, 302, 303] },
      { techId: 1001, projectId: [301, 302, 303, 305] },
    ])
    expect(topPage()?.route.path).toBe(HOME)
  })

  it('ticks the catalogue projects the technician already offers, and the list follows an update', async () => {
    own = [{ id: 304, name: '中药泡脚', price: 88, time: 30 }]
    const { wrapper, updates } = await open(17)
    expect(wrapper.findAll('.row--pick').map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false'])
    ui.answerConfirm(false)
    await wrapper.findAll('.row--pick')[0].trigger('click')
    await wrapper.findAll('.row--pick')[1].trigger('click')
    await wrapper.find('.update').trigger('click')
    await flushPromises()
    expect(updates()).toEqual([{ techId: 1001, projectId: [305] }])
    // The own list is asked again: the removed item is gone from it.
    expect(wrapper.findAll('.card')[0].text()).not.toContain('中药泡脚')
  })
})
