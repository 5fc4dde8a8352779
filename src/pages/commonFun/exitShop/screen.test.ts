// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import type { HttpReply } from '@/platform/http'
import { topPage } from '@/nav/stack'
import { bodyOf, freshApp, type RecordingUi } from '@/test/app'
import { openScreen, pageHook } from '@/test/screen'
import { changes } from '@/api/changes'
import { onLoad } from '@/nav/hooks'
import ExitShop from './index.vue'

const SETTINGS = '/pages/set/setMine/index'
const LEAVE = '/pages/commonFun/exitShop/index'

/**
 * The rows separate state from remark: the refused one has no authRemark, while the agreed and
 * cancelled ones do. A reason shown merely because a remark exists would be caught. The avatar is
 * empty, set and absent in turn.
 */
const ROWS = [
  { storeName: 'A', storeAvatar: '', state: 'refused', stateValue: '已拒绝', createTime: 't1' },
  { storeName: 'B', storeAvatar: '/b.png', state: 'agreed', stateValue: '已同意', createTime: 't2', authRemark: 'x' },
  { storeName: 'C', state: 'cancelled', stateValue: '已撤销', createTime: 't3', authRemark: 'y' },
]

describe('leave applications', () => {
  let ui: RecordingUi
  let settingsLoads: number

  beforeEach(() => {
    ui = freshApp().ui
    settingsLoads = 0
  })

  // Opens the screen on top of a settings page, so going back has a target. The argument answers
  // everything except the list request, which means the leave application in practice.
  async function open(leaveReply: () => HttpReply = () => json({ success: true, data: {} })) {
    const Settings = defineComponent({
      setup() {
        onLoad(() => changes.on('shop', () => (settingsLoads += 1)))
        return () => h('p', 'settings')
      },
    })
    const screens = { [SETTINGS]: Settings, [LEAVE]: ExitShop }
    const { wrapper, requests } = await openScreen(
      screens,
      `${LEAVE}?storeId=101`,
      (req) => {
        // Only page 1 has rows, so the first reach-bottom already runs past the end.
        if (req.url.endsWith('/tech/listTechLeaveMchApply')) return json({ success: true, data: { list: bodyOf(req).pageIndex === 1 ? ROWS : [] } })
        return leaveReply()
      },
      { below: SETTINGS },
    )
    return { wrapper, requests, hook: pageHook }
  }

  it('tags the known states only and shows the reason of a refusal', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('.apply')
    // A card without a tag yields false, which keeps its position in the list: the cancelled state
    // gets no tag although it has a stateValue.
    expect(cards.map((c) => c.find('.q-tag').exists() && c.find('.q-tag').text())).toEqual(['已拒绝', '已同意', false])
    expect(cards[0].find('.q-tag').classes()).toContain('q-tag--fill-danger')
    // The refused row has no remark, so the label stands alone, and the remarks of the other two
    // stay hidden.
    expect(cards.map((c) => c.find('.apply__reason').exists() && c.find('.apply__reason').text())).toEqual(['拒绝原因:', false, false])
    expect(cards[0].find('img').attributes('src')).toBe('/static/icons/app.svg')
  })

  it('says "没有更多了" at every reach-bottom past the end; a pull-down starts again at page 1', async () => {
    const { wrapper, requests, hook } = await open()
    await hook('reachBottom')
    await hook('reachBottom')
    // The first reach-bottom asks for page 2 and finds it empty. The second sends nothing but
    // still repeats the message, which is why the pages requested are only 1, 2 and then 1 again.
    expect(ui.toasts()).toEqual(['没有更多了', '没有更多了'])
    expect(wrapper.findAll('.apply')).toHaveLength(3)
    await hook('pullDown')
    const pages = requests.filter((r) => r.url.endsWith('/tech/listTechLeaveMchApply')).map((r) => bodyOf(r).pageIndex)
    expect(pages).toEqual([1, 2, 1])
    // Page 1 has been loaded twice by now, so still having three cards shows that a pull-down
    // replaces the list and does not append to it.
    expect(wrapper.findAll('.apply')).toHaveLength(3)
  })

  it('files the application, reloads the settings screen and goes back', async () => {
    const { wrapper, requests } = await open()
    await wrapper.find('.exit').trigger('click')
    await flushPromises()
    const apply = requests.find((r) => r.url.endsWith('/tech/applyLeaveMch'))!
    // The storeId in the page address is not passed on in a body; the application goes out without
    // one.
    expect(apply.body).toBeUndefined()
    expect(ui.alerts()).toEqual(['操作成功！请等待商家审核'])
    // Exactly one notice may reach the page below, and it gets there without that page being
    // reopened.
    expect(settingsLoads).toBe(1)
    expect(topPage()?.route.path).toBe(SETTINGS)
  })

  it('shows the refusal of an accepted reply and stays; a cancelled confirm sends nothing', async () => {
    // The reply has status 200 but no success and an empty msg, so the screen falls back to its
    // own text, in an alert.
    const { wrapper, requests } = await open(() => json({ success: false, status: 200, msg: '' }))
    // The answer has to be set before the click, because the click opens the question.
    ui.answerConfirm(false)
    await wrapper.find('.exit').trigger('click')
    await flushPromises()
    expect(requests.some((r) => r.url.endsWith('/tech/applyLeaveMch'))).toBe(false)
    ui.answerConfirm(true)
    await wrapper.find('.exit').trigger('click')
    await flushPromises()
    expect(ui.alerts()).toEqual(['操作失败'])
    expect(topPage()?.route.path).toBe(LEAVE)
  })
})
