// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { reLaunch } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { freshApp, type RecordingUi } from '@/test/app'
import { useCodeCountdown } from './useCodeCountdown'

describe('useCodeCountdown', () => {
  let ui: RecordingUi
  beforeEach(() => {
    ui = freshApp().ui
  })

  it('获取验证码 tapped twice (and again behind the alert) sends one request and says 发送成功！ once', async () => {
    let sent = 0
    let release: (value: { success: boolean }) => void = () => {}
    let countdown!: ReturnType<typeof useCodeCountdown>
    const Screen = defineComponent({
      setup() {
        countdown = useCodeCountdown()
        return () => h('p', countdown.isSend.value ? `${countdown.downNum.value}s` : '获取验证码')
      },
    })
    const wrapper = mountStack({ '/pages/login/index': Screen })
    await reLaunch('/pages/login/index')
    const send = () => {
      sent += 1
      return new Promise<{ success: boolean }>((resolve) => (release = resolve))
    }
    void countdown.requestCode(send)
    void countdown.requestCode(send)
    expect(countdown.sending.value).toBe(true)
    release({ success: true })
    await flushPromises()
    await countdown.requestCode(send)
    expect(sent).toBe(1)
    expect(ui.alerts()).toEqual(['发送成功！'])
    expect(wrapper.text()).toBe('60s')
  })
})
