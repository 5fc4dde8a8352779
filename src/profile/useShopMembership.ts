import { ref } from 'vue'
import { api } from '@/api'
import { userService } from '@/services/user'

/**
 * Whether the technician belongs to a shop now (the settings offer "退出商家" then). It is asked again when the
 * profile or the shop membership changed on another screen, before that screen goes back.
 */
export function useShopMembership() {
  const inShop = ref(false)

  function reload(): void {
    void userService.profile().then(
      (res) => (inShop.value = Number(res.data.info?.storeId) > 0),
      () => undefined,
    )
  }

  api.changes.on('profile', reload)
  api.changes.on('shop', reload)
  return { inShop, reload }
}
