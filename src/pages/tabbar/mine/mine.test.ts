// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useTransport } from '@/api/net'
import { json, scriptedTransport, type Script } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { memoryStore } from '@/platform/storage'
import { reLaunch, topPage } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { freshApp, sentTo, type MemoryStore, type RecordingUi } from '@/test/app'
import { stubScreen } from '@/test/screen'
import Mine from './index.vue'
import { bannerUrls, noticeIdFor, noticeStyle } from '@/profile/mine'

const MINE = '/pages/tabbar/mine/index'
const LOGIN = '/pages/login/index'
const NOTICE = '/pages/aboutNotice/noticeInfo/index'
const blank = stubScreen('other')

describe('mine tab helpers', () => {
  it.each([
    [1, 'velmarTech'],
    ['1', 'velmarTech'],
    [17, 'tovikTech'],
    [101, 'otherTech'],
    ['', 'otherTech'],
    [undefined, 'otherTech'],
    [null, 'otherTech'],
  ])('notice group of %j is %s', (mchId, style) => {
    expect(noticeStyle(mchId)).toBe(style)
  })

  it('opens the later of two notices with the same title, 0 when none matches', () => {
    const notices = [
      { id: 4, title: '规范' },
      { id: '9', title: '规范' },
      { id: 5, title: '春节' },
    ]
    expect(noticeIdFor('规范', notices)).toBe(9)
    expect(noticeIdFor('春节', notices)).toBe(5)
    expect(noticeIdFor('没有', notices)).toBe(0)
    expect(noticeIdFor('x', [{ title: 'x', id: 'abc' }])).toBe(0)
  })

  it('keeps only banner entries with a picture', () => {
    expect(bannerUrls([{ url: '/a.svg' }, { url: '' }, null, { url: 3 }, { url: '/b.svg' }])).toEqual(['/a.svg', '/b.svg'])
    expect(bannerUrls('corrupt')).toEqual([])
  })
})

describe('mine tab screen', () => {
  let ui: RecordingUi
  let store: MemoryStore
  let profileDelay = 0

  const profile = {
    info: { techId: 1001, mchId: 17, storeId: 371, nickName: '小娜', acceptState: { name: '可接单' }, orders: 12, goodCommentRatio: 98, isComplete: true },
    banner: [{ url: '/b1.svg' }, { url: '/b2.svg' }],
  }

  function answer(req: HttpRequest) {
    const path = req.url.replace(/^\/(common\/)?api/, '')
    if (path === '/tech/profile') return new Promise<ReturnType<typeof json>>((r) => setTimeout(() => r(json({ success: true, data: profile })), profileDelay))
    if (path === '/tech/index') return json({ success: true, data: { info: { storeName: 'Tovik足道·南山店', mchId: 17 } } })
    if (path === '/mch/mchData') return json({ success: true, data: { list: [{ url: '/licence.svg' }] } })
    if (path === '/home/listNotice') return json({ success: true, data: { list: [{ id: 3, title: '服务规范' }, { id: 4, title: '防骗' }, { id: 8, title: '服务规范' }] } })
    return json({ success: false, msg: 'unexpected' })
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    ;({ ui, store } = freshApp(memoryStore({ zenvoUser: JSON.stringify({ techId: 1001 }) })))
    profileDelay = 0
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The tab is opened without waiting: its slow profile is under test.
  async function open(script: Script = answer) {
    const fake = scriptedTransport(script)
    useTransport(fake.transport)
    const wrapper = mountStack({ [MINE]: Mine, [LOGIN]: blank, [NOTICE]: blank })
    void reLaunch(MINE)
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    return { wrapper, requests: fake.requests }
  }

  const sentStyles = (requests: HttpRequest[]) => sentTo(requests, '/home/listNotice').map((body) => body.style)

  it('fills the card and asks for the notices twice on the first display', async () => {
    const { wrapper, requests } = await open()
    expect(wrapper.find('.card__name').text()).toBe('小娜')
    expect(wrapper.find('.card__store-name').text()).toBe('所属门店:Tovik足道·南山店')
    expect(wrapper.findAll('.figure__value').map((f) => f.text())).toEqual(['可接单', '12', '98%'])
    expect(wrapper.findAll('.banner__pic')).toHaveLength(2)
    expect(sentStyles(requests)).toEqual(['tovikTech', 'tovikTech'])
    expect(wrapper.findAll('.notices__item').map((n) => n.text())).toEqual(['服务规范', '防骗', '服务规范'])
  })

  it('a slow profile: the signed-in record stands on the card, and the notices wait for the merchant', async () => {
    // Signed in as a Tovik technician whose profile takes 800 ms.
    store.data.set('zenvoUser', JSON.stringify({ techId: 1001, mchId: 17, realName: '李娜', nickName: '小娜' }))
    profileDelay = 800
    const { wrapper, requests } = await open()
    expect(wrapper.find('.card__name').text()).toBe('小娜')
    expect(wrapper.text()).not.toContain('尚未登陆')
    expect(wrapper.text()).not.toContain('不可接单')
    expect(sentStyles(requests)).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(sentStyles(requests)).toEqual(['tovikTech', 'tovikTech'])
    expect(wrapper.findAll('.figure__value')[0].text()).toBe('可接单')
  })

  it.each([
    ['a technician without a shop', { storeName: '', mchId: 0 }, [], '所属门店:未加入门店', '加入门店后可查看门店资质'],
    ['a shop without credentials', { storeName: 'Tovik足道·南山店', mchId: 17 }, [], '所属门店:Tovik足道·南山店', '暂无门店资质'],
  ])('%s: the store row and the credentials say so', async (_case, info, list, row, papers) => {
    const { wrapper } = await open((req) => {
      if (req.url.endsWith('/tech/index')) return json({ success: true, data: { info } })
      if (req.url.endsWith('/mch/mchData')) return json({ success: true, data: { list } })
      return answer(req)
    })
    expect(wrapper.find('.card__store-name').text()).toBe(row)
    await wrapper.find('.card__papers').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain(papers)
  })

  it('opens the later notice of a repeated title', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.notices__item')[0].trigger('click')
    await flushPromises()
    expect(topPage()?.route.path).toBe(NOTICE)
    expect(topPage()?.query).toMatchObject({ id: '8', style: 'tovikTech' })
  })

  it('sends a device without a signed-in user to the login screen', async () => {
    store.data.set('zenvoUser', '""')
    const { requests } = await open()
    expect(topPage()?.route.path).toBe(LOGIN)
    expect(requests).toHaveLength(0)
  })

  it('alerts a refused profile and then opens the login screen', async () => {
    await open((req) => (req.url.endsWith('/tech/profile') ? json({ success: false, status: 200, msg: '' }) : answer(req)))
    expect(ui.alerts()).toContain('登录已过期，请重新登录')
    expect(topPage()?.route.path).toBe(LOGIN)
  })
})
