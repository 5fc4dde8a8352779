import { ref } from 'vue'
import { api } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { usePageTimers } from '@/nav/hooks'

/**
 * The 60-second wait of an SMS-code button; the screen's timers end it when the screen closes.
 *
 * `requestCode(send)` is the guarded 获取验证码: while the request runs, or during the wait, a further
 * tap sends nothing, so "发送成功！" never meets "发送过于频繁" from a second request.
 */
export function useCodeCountdown() {
  const isSend = ref(false)
  const downNum = ref(60)
  const timers = usePageTimers()

  function start(): void {
    if (isSend.value) return
    isSend.value = true
    const ticker = timers.interval(() => {
      if (downNum.value >= 1) {
        downNum.value -= 1
      } else {
        timers.clear(ticker)
        isSend.value = false
        downNum.value = 60
      }
    }, 1000)
  }

  const { run: requestCode, busy: sending } = useAction(async (send: () => Promise<{ success: boolean }>) => {
    if (isSend.value) return
    try {
      const res = await send()
      // the wait starts when the alert is closed; until then the action stays busy, so no tap sends again
      if (res.success) await api.msg.alert('提示', '发送成功！', start)
    } catch {
      // the API client has shown the failure; the button stays for another try
    }
  })

  return { isSend, downNum, start, requestCode, sending }
}
