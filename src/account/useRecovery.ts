/*
 * Resets a forgotten password and then signs in with it. Submit checks the form, saves the
 * password and waits for the alert before `signIn` sends the same phone and the new password.
 * `signIn` stores the record from the reply and switches to the home tab.
 */
import { reactive } from 'vue'
import { api, App } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { userService } from '@/services/user'
import { recoveryCheck, recoveryPhoneCheck } from './check'
import { HOME, shown } from './home'
import { useCodeRequest } from './useCodeRequest'

/** Password recovery: the account is signed in with the new password at once (a technician also on the IM service). */
export function useRecovery() {
  const form = reactive({ phone: '', code: '', password: '', passwordSecond: '' })
  const code = useCodeRequest(() => form.phone, recoveryPhoneCheck, '验证码发送失败')

  async function signIn(): Promise<void> {
    // The new password is already saved when this runs, so a failure leaves the person on the form
    // but does not undo the change.
    const res = await userService.signIn({ phone: form.phone, password: form.password }).catch(shown)
    if (!res) return
    if (!res.success) {
      api.msg.toast(res.msg || '自动登陆失败')
      return
    }
    if (res.data.user) {
      App.setUser(res.data.user)
    } else {
      App.setUser(res.data.tech)
      App.openIM()
    }
    api.page.switchTab(HOME)
  }

  const { run: submit, busy: submitting } = useAction(async () => {
    const failure = recoveryCheck(form)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    const res = await userService.updatePassword({ ...form }).catch(shown)
    if (!res) return
    if (!res.success) {
      api.msg.toast(res.msg || '密码修改失败')
      return
    }
    await api.msg.alert('提示', '密码修改成功')
    await signIn()
  })

  return { form, code, submit, submitting }
}
