import { computed } from 'vue'
import { api } from '@/api'
import { useCodeCountdown } from '@/kit/code-countdown/useCodeCountdown'
import { accountService } from '@/services/account'

/**
 * The "获取" / "获取验证码" of an account form: the number is checked first, then one code is asked for
 * however often the button is tapped (the countdown's guard), and the wait starts when "发送成功！" is closed.
 * `refused` names a refused request (the platform's message first); without it a refusal stays silent.
 */
export function useCodeRequest(phone: () => string, check: (phone: string) => string, refused?: string) {
  const countdown = useCodeCountdown()

  const request = () =>
    countdown.requestCode(async () => {
      const number = phone()
      const failure = check(number)
      if (failure) {
        api.msg.toast(failure)
        return { success: false }
      }
      const res = await accountService.sendAuthCode(number)
      if (!res.success && refused) api.msg.toast(res.msg || refused)
      return { success: res.success === true }
    })

  /** What the code button shows: "获取" or the seconds left, and whether a request is on its way. */
  const state = computed(() => ({ waiting: countdown.isSend.value, seconds: countdown.downNum.value, busy: countdown.sending.value }))

  return { request, state, ...countdown }
}
