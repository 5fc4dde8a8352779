/*
 * Keeps the fields of a password change and runs it in order: check the form, ask the platform,
 * confirm, then sign out; a stop at any earlier step leaves the session as it was.
 */
import { reactive } from 'vue'
import { api, App } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { userService } from '@/services/user'
import { editPwdCheck, mobileCodeCheck } from './check'
import { shown } from './home'
import { useCodeRequest } from './useCodeRequest'

/** The password change of a signed-in technician: a changed password ends the session on this phone. */
export function usePasswordChange() {
  const form = reactive({ phone: '', code: '', pwd: '', pwdScond: '' })
  // Read through a getter, so the code goes to the number typed at the tap.
  const code = useCodeRequest(() => form.phone, mobileCodeCheck)

  const { run: submit, busy: submitting } = useAction(async () => {
    const failure = editPwdCheck(form)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    const res = await userService.updatePassword({ phone: form.phone, password: form.pwd, code: form.code }).catch(shown)
    if (!res) return
    if (!res.success) {
      api.msg.toast(res.msg || '修改密码失败')
      return
    }
    await api.msg.alert('提示', '密码修改成功！请重新登录')
    App.signOut()
  })

  return { form, code, submit, submitting }
}
