/*
 * Registers the number in the form and signs it in right after: submit checks the fields, sends
 * them, waits for the alert and hands over to `signIn`, which stores the returned user.
 */
import { reactive } from 'vue'
import { api, App } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { userService } from '@/services/user'
import { mobileCodeCheck, registerCheck } from './check'
import { HOME, shown } from './home'
import { useCodeRequest } from './useCodeRequest'

/** Registration: the new applicant is signed in with the number alone and lands on the home tab. */
export function useRegistration() {
  const form = reactive({ phone: '', code: '', password: '', passwordSecond: '' })
  const code = useCodeRequest(() => form.phone, mobileCodeCheck)

  async function signIn(): Promise<void> {
    const res = await userService.signIn({ phone: form.phone }).catch(shown)
    // Covers both a failed request and a reply without a user: nothing is stored and the form
    // stays, though the registration itself is done.
    if (!res?.data.user) return
    App.setUser(res.data.user)
    api.page.switchTab(HOME)
  }

  const { run: submit, busy: submitting } = useAction(async () => {
    const failure = registerCheck(form)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    if (!(await userService.register({ ...form }).catch(shown))) return
    await api.msg.alert('提示', '注册成功！')
    await signIn()
  })

  return { form, code, submit, submitting }
}
