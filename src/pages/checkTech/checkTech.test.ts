// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { browserDevice, useDeviceProvider } from '@/platform/device'
import { topPage } from '@/nav/stack'
import { bodyOf, freshApp, ok, type MemoryStore, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import CheckTech from './index.vue'

const CHECK = '/pages/checkTech/index'
const LOGIN = '/pages/login/index'
const APPLY = '/pages/applyTech/index'

describe('application state screen', () => {
  let ui: RecordingUi
  let store: MemoryStore
  let copied: string[]

  beforeEach(() => {
    ;({ ui, store } = freshApp())
    copied = []
    // Only the clipboard is replaced, and the rest of the browser device stays. The void drops the
    // number returned by push, so the promise resolves to nothing.
    useDeviceProvider({ ...browserDevice, setClipboardData: async (text) => void copied.push(text) })
  })

  // Every request gets the same data, whatever its path. The login and apply screens are stubs,
  // present so that the buttons have somewhere to lead.
  async function open(url: string, data: unknown) {
    const { wrapper, requests } = await openScreen({ [CHECK]: CheckTech, [LOGIN]: stubScreen('login'), [APPLY]: stubScreen('apply') }, url, () => json(ok(data)))
    const bodies = () => requests.map(bodyOf)
    return { wrapper, bodies }
  }

  // A missing text block reads as an empty string, so a state that shows nothing can be compared
  // in the same table as the others.
  const texts = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => ({
    text: wrapper.find('.check__text').exists() ? wrapper.find('.check__text').text() : '',
    buttons: wrapper.findAll('.check__actions button').map((b) => b.text()),
  })

  // A reply without a state is treated like toAudit, while an unknown one such as paused shows
  // neither text nor buttons.
  it.each([
    [{ state: 'toAudit' }, '您的技师信息正在审核中，预计24小时之内会有结果，节假日顺延', ['刷新审核状态', '重新登录']],
    [{}, '您的技师信息正在审核中，预计24小时之内会有结果，节假日顺延', ['刷新审核状态', '重新登录']],
    [{ state: 'refused' }, '您的技师信息被拒绝，请重新申请', ['重新申请', '重新登录']],
    [{ state: 'agreed', unencryptedPassword: '83920417' }, '您的技师信息审核成功！', ['重新登录']],
    [{ state: 'paused' }, '', []],
  ])('%j', async (data, text, buttons) => {
    const { wrapper } = await open(`${CHECK}?userId=3003`, data)
    expect(texts(wrapper)).toEqual({ text, buttons })
  })

  it('shows the default password exactly, copies it without a message, and signs out on "重新登录"', async () => {
    // The page is opened without a userId in its address here, so the number has to come from this
    // stored user. It must be in place before open().
    store.data.set('zenvoUser', JSON.stringify({ userId: 3003 }))
    store.data.set('zenvoAuthtoken', JSON.stringify('tok'))
    const { wrapper, bodies } = await open(CHECK, { state: 'agreed', unencryptedPassword: '83920417' })
    expect(bodies()).toEqual([{ userId: 3003 }])
    expect(wrapper.find('.check__pwd').text()).toContain('您的默认登录密码为：83920417')
    expect(wrapper.find('.check__warn').text()).toBe('请尽快修改密码')
    await wrapper.find('.check__copy').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['83920417'])
    // Nothing at all was shown, neither toast nor alert, although the text did reach the
    // clipboard.
    expect(ui.shown).toEqual([])
    // In the agreed state the only button is the one that signs out, so the first match is the
    // right one.
    await wrapper.find('.check__actions button').trigger('click')
    await flushPromises()
    expect(topPage()?.route.path).toBe(LOGIN)
    // Signing out overwrites the stored user and leaves the key in place, so a check for a missing
    // entry would not notice it.
    expect(store.data.get('zenvoUser')).toBe('""')
  })

  it('without any user asks nothing, shows the waiting block, and refreshes with userId 0', async () => {
    // The scripted answer is a refusal, yet the waiting block appears first because no request has
    // been sent. The refusal shows up only after the refresh button asks with userId 0.
    const { wrapper, bodies } = await open(CHECK, { state: 'refused' })
    expect(ui.toasts()).toEqual(['未获取到用户信息，请联系客服!'])
    expect(bodies()).toEqual([])
    expect(texts(wrapper).buttons).toEqual(['刷新审核状态', '重新登录'])
    await wrapper.find('.check__actions button').trigger('click')
    await flushPromises()
    expect(bodies()).toEqual([{ userId: 0 }])
    expect(texts(wrapper).buttons).toEqual(['重新申请', '重新登录'])
  })
})
