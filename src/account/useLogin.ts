import { reactive, ref, type Ref } from 'vue'
import { api, App } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { routeUrl } from '@/nav/routes'
import { accountService, signedInRecord } from '@/services/account'
import { isPendingApplication, techService } from '@/services/tech'
import { loginCheck, loginPhoneCheck } from './check'
import { HOME, shown } from './home'
import { useCodeRequest } from './useCodeRequest'

/**
 * A device that is still signed in goes on at once: a technician to the home tab, an applicant whose
 * application is still being checked to the waiting screen.
 */
export function continueStoredSession(): void {
  const stored = App.storedUser()
  if (stored && stored.techId) {
    App.isLocReady()
    api.page.reLaunch(HOME)
  } else if (stored && stored.userId) {
    const userId = stored.userId
    void techService.applyState(userId).then((res) => {
      if (isPendingApplication(res.data.state)) api.page.reLaunch(routeUrl('/pages/checkTech/index', { userId }))
    }, shown)
  }
}

/** The sign-in form: by password or by SMS code (a new number is registered on the way); one session per tap. */
export function useLogin(agreed: Ref<boolean>) {
  const form = reactive({ phone: '', code: '', password: '' })
  const isCode = ref(false)
  const code = useCodeRequest(() => form.phone, loginPhoneCheck)

  const { run: login, busy: signingIn } = useAction(async () => {
    const failure = loginCheck({ ...form }, agreed.value, isCode.value)
    if (failure) {
      api.msg.toast(failure)
      return
    }
    if (isCode.value) form.password = ''
    else form.code = ''
    const res = await accountService.signIn({ ...form }).catch(shown)
    if (!res) return
    App.setUser(signedInRecord(res.data))
    App.openIM()
    api.page.switchTab(HOME)
  })

  return { form, isCode, code, login, signingIn }
}
