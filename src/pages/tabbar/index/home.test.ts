// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import { App } from '@/app/App'
import { memoryStore } from '@/platform/storage'
import { useLocationProvider } from '@/platform/location'
import type { HttpRequest } from '@/platform/http'
import { reLaunch } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { freshApp, type RecordingUi } from '@/test/app'
import Home from './index.vue'

const HOME = '/pages/tabbar/index/index'
const INFO = { realName: '李娜', nickName: '', avatar: '', storeName: 'Tovik足道·南山店', data: { introduce: '' } }

describe('home tab', () => {
  let ui: RecordingUi

  beforeEach(() => {
    ui = freshApp(memoryStore({ zenvoUser: JSON.stringify({ techId: 1001 }) })).ui
    App.user = { techId: 1001 }
    useLocationProvider({ current: async () => ({ lng: 113.9, lat: 22.5 }) })
  })

  async function open(answer: (path: string) => object | Promise<object>) {
    const fake = scriptedTransport(async (req: HttpRequest) => json(await answer(req.url.replace(/^\/(common\/)?api/, ''))))
    useTransport(fake.transport)
    const wrapper = mountStack({ [HOME]: Home })
    void reLaunch(HOME)
    await flushPromises()
    return { wrapper, requests: fake.requests }
  }

  it('shows neither "暂无" nor the badges nor an empty list before the replies, and the card after them', async () => {
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { wrapper } = await open(async (path) => {
      if (path === '/tech/uploadLoc') return { success: true, data: {} }
      await held
      if (path === '/tech/index') return { success: true, data: { info: INFO } }
      return { success: true, data: { list: [] } }
    })
    const text = wrapper.text()
    for (const early of ['暂无', '有健康证', '实名认证', '暂无服务项目']) expect(text).not.toContain(early)
    expect(wrapper.find('.card').attributes('aria-busy')).toBe('true')
    release()
    await flushPromises()
    expect(wrapper.find('.card__name').text()).toBe('李娜')
    expect(wrapper.find('.card__intro').text()).toBe('暂无')
    expect(wrapper.text()).toContain('实名认证')
    // An empty project list says so instead of an empty card.
    expect(wrapper.find('.projects__none').text()).toBe('暂无服务项目')
  })

  it('a refused card says so once, although the display asks for it twice', async () => {
    const { requests } = await open((path) => {
      if (path === '/tech/index') return { success: false, status: 200, msg: '技师不存在' }
      return { success: true, data: { list: [] } }
    })
    await flushPromises()
    expect(requests.filter((r) => r.url.endsWith('/tech/index'))).toHaveLength(2)
    expect(ui.toasts()).toEqual(['技师不存在'])
  })

  it('a first card that fails says so instead of loading for ever, and asks again on 重试', async () => {
    let refuse = true
    const { wrapper, requests } = await open((path) => {
      if (path === '/tech/index') return refuse ? { success: false, status: 200, msg: '' } : { success: true, data: { info: INFO } }
      return { success: true, data: { list: [] } }
    })
    expect(wrapper.find('.card__failed').text()).toContain('获取信息失败')
    refuse = false
    await wrapper.find('.card__retry').trigger('click')
    await flushPromises()
    expect(requests.filter((r) => r.url.endsWith('/tech/index'))).toHaveLength(3)
    expect(wrapper.find('.card__name').text()).toBe('李娜')
  })

  it("draws a stored technician's card in its first render, before the screen's load", () => {
    // mounted outside the stack: no load hook runs, the render is what the tab draws first
    const view = mount(Home)
    expect(view.find('.card').exists()).toBe(true)
    expect(view.find('.prompt').exists()).toBe(false)
    view.unmount()
  })
})
