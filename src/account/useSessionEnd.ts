import { api, App } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { userService } from '@/services/user'

const CLOSE_QUESTION = '您是否注销当前的账户!(注销后将无法使用Quenra生活,您的数据我们也一律删除,请谨慎选择)'

/** "退出登录": asks first; a second tap while the question is open asks nothing more. */
export function useSignOut() {
  return useAction(async () => {
    if (await api.msg.confirm('提示', '确定要退出登录吗？')) App.signOut()
  })
}

/** "注销账号": asks first, closes the account once, and the closed account leaves nothing behind on the phone. */
export function useCloseAccount() {
  return useAction(async () => {
    if (!(await api.msg.confirm('提示', CLOSE_QUESTION))) return
    const res = await userService.closeAccount().catch(() => undefined)
    if (!res?.success) return
    await api.msg.alert('提示', '注销成功!')
    // No token, no IM identity, no way Back to its screens.
    App.signOut()
  })
}
