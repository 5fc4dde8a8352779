// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { resetNet, useTransport } from '@/api/net'
import { changes } from '@/api/changes'
import { json, recordingUi, scriptedTransport } from '@/api/testing'
import type { HttpReply, HttpRequest } from '@/platform/http'
import { memoryStore } from '@/platform/storage'
import { go, reLaunch, topPage } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { handover } from '@/nav/handover'
import Settings from '@/pages/set/setMine/index.vue'
import Editor from '@/pages/set/editMine/index.vue'
import History from '@/pages/set/applyHistory/index.vue'

const SETTINGS = '/pages/set/setMine/index'
const EDITOR = '/pages/set/editMine/index'
const HISTORY = '/pages/set/applyHistory/index'
const MINE = '/pages/tabbar/mine/index'
const TOP = '/pages/commonFun/exitShop/index'

let ui: ReturnType<typeof recordingUi>
beforeEach(() => {
  useStorageBackend(memoryStore())
  ui = recordingUi()
  useMessageUi(ui.ui)
  resetNet()
  handover.clear()
})

const profiles = (requests: HttpRequest[]) => requests.filter((req) => req.url.endsWith('/tech/profile')).length
const info = (fields: object) => json({ success: true, status: 200, data: { info: fields } })

describe('settings', () => {
  it('ask again when another screen says the shop membership changed, before that screen goes back', async () => {
    let storeId = 101
    const fake = scriptedTransport(() => info({ storeId }))
    useTransport(fake.transport)
    // The screen on top leaves the shop the way the leave screen does: it says so, then goes back.
    const Leave = defineComponent({ setup: () => () => h('button', { onClick: () => changes.emit('shop', {}) }, '退出商家') })
    const view = mountStack({ [SETTINGS]: Settings, [TOP]: Leave })
    await reLaunch(`${SETTINGS}?id=101`)
    await flushPromises()
    expect(view.text()).toContain('退出商家')
    await go(`${TOP}?storeId=101`)
    storeId = 0
    await view.get(`[data-testid="${TOP}"] button`).trigger('click')
    await flushPromises()
    expect(profiles(fake.requests)).toBe(2)
    expect(view.get(`[data-testid="${SETTINGS}"]`).text()).not.toContain('退出商家')
  })
})

describe('profile editor', () => {
  it('hands the fresh profile to the certificate screen and says the profile changed before the mine tab shows', async () => {
    const fake = scriptedTransport((req) =>
      req.url.endsWith('/tech/profile') ? info({ mchId: 17, phone: '13800000001', avatar: '/files/a.jpg', data: { introduce: '擅长足疗', healthBill: '/files/h.jpg' } }) : json({ success: true, status: 200, data: {} }),
    )
    useTransport(fake.transport)
    const shown: string[] = []
    const Mine = defineComponent({ setup: () => () => h('p', 'mine') })
    const view = mountStack({ [EDITOR]: Editor, [MINE]: Mine })
    await reLaunch(EDITOR)
    await flushPromises()
    expect(handover.get('profile')).toMatchObject({ phone: '13800000001', qualification: { healthBill: '/files/h.jpg' } })
    changes.on('profile', () => shown.push(topPage()?.route.path ?? ''))
    await view.get('.main-button').trigger('click')
    await flushPromises()
    expect(ui.alerts()).toEqual(['保存成功！'])
    expect(shown).toEqual([EDITOR])
    expect(fake.requests.at(-1)?.url).toMatch(/\/tech\/update$/)
  })
})

describe('application history', () => {
  it.each<[string, () => HttpReply | Error]>([
    ['a failed load', () => new Error('offline')],
    ['a refused one', () => json({ success: false, status: 200, msg: '请稍后再试' })],
  ])('%s offers a retry instead of "暂无申请记录"', async (_case, first) => {
    let calls = 0
    const fake = scriptedTransport(() => (++calls === 1 ? first() : json({ success: true, status: 200, data: { list: [{ storeName: '轻松一夏', state: 'refused', stateValue: '已拒绝' }] } })))
    useTransport(fake.transport)
    const view = mountStack({ [HISTORY]: History })
    await reLaunch(HISTORY)
    await flushPromises()
    expect(view.text()).not.toContain('暂无申请记录')
    await view.get('.error-state__retry').trigger('click')
    await flushPromises()
    expect(view.text()).toContain('轻松一夏')
  })
})
