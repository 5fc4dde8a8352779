import { computed, ref } from 'vue'
import { api, App, config } from '@/api'
import { getRecord } from '@/api/db'
import { onHide, onLoad, onPullDownRefresh, onShow, usePageTimers } from '@/nav/hooks'
import { handover, type AddressHandover } from '@/nav/handover'
import { openHealthCheckIn } from '@/services/apply'
import { techService } from '@/services/tech'
import { mchService } from '@/services/mch'
import { userService, type MineProfile, type NoticeTitle } from '@/services/user'
import type { User } from '@/models/user'
import { appVersion, scanCode } from './device'
import { amountOf, bannerUrls, editTechMsgFrom, isInStore, noticeIdFor, noticeStyle, punchValue } from './mine'

export interface Shortcut {
  text: string
  icon: string
  color: string
  action: () => void
}

/**
 * The mine tab: the profile card (the signed-in record until the profile is in), the store and its papers,
 * the notice group of the technician's merchant, the banner and the shortcuts; reloaded when the profile or
 * the shop membership changed elsewhere.
 */
export function useMine() {
  const LOGIN = '/pages/login/index'

  const tech = ref<MineProfile>()
  const dbuser = ref<User | MineProfile | ''>('')
  const techId = ref<unknown>('')
  const mchId = ref<unknown>('')
  const storeId = ref<unknown>('')
  const headImg = ref('')
  const techName = ref('')
  const isFix = ref<unknown>(false)
  const healthState = ref<unknown>('')
  const amount = ref<unknown>('')
  const isAddStore = ref(false)
  const storeName = ref('')
  const mchDataImg = ref('')
  const isShowMask = ref(false)
  const bannerImg = ref<string[]>([])
  const list = ref<string[]>([])
  const notiveList = ref<NoticeTitle[]>([])
  const style = ref('')
  const version = ref('1.0.01')
  const scanResult = ref('')
  const isFirst = ref(false)
  const timers = usePageTimers()

  // Until the profile is in, the card shows the signed-in record, never "尚未登陆" or a state it does not know yet.
  const signedIn = computed<User | MineProfile | undefined>(() => tech.value ?? (dbuser.value || undefined))
  const displayName = computed(() => signedIn.value?.nickName || signedIn.value?.realName || '尚未登陆')
  const introduce = computed(() => tech.value?.data?.introduce || '请设置自我介绍')
  const acceptName = computed(() => tech.value?.acceptState?.name || '不可接单')
  const storeLoaded = ref(false)

  // The notice group follows the merchant, which the profile tells: notices wait for a profile still on its way.
  let profileLoad: Promise<unknown> = Promise.resolve()

  function getTechData(): void {
    profileLoad = userService.profile().then((res) => {
      if (!res.success) {
        // A refused profile ends the session, so the login form shows instead of sending the stored record on.
        App.signOut(res.msg || '登录已过期，请重新登录')
        return
      }
      const info: MineProfile = res.data.info ?? {}
      bannerImg.value = bannerUrls(res.data.banner)
      tech.value = info
      dbuser.value = info
      techId.value = info.techId
      mchId.value = info.mchId
      headImg.value = info.avatar ?? ''
      techName.value = info.realName ?? ''
      isFix.value = info.isFix
      healthState.value = punchValue(info.punchState)
      amount.value = amountOf(info.amountInfo)
      storeId.value = info.storeId || ''
      isAddStore.value = isInStore(info.storeId)
    }, () => undefined)
  }

  function getStoreName(): void {
    void techService.index().then((res) => {
      const info = res.data.info ?? {}
      storeName.value = info.storeName ?? ''
      storeLoaded.value = true
      // The platform takes the merchant id here for the technician's own store.
      void mchService.mchData(info.mchId ?? '').then((reply) => {
        const first = Array.isArray(reply.data.list) ? reply.data.list[0] : undefined
        mchDataImg.value = first?.url ?? ''
      })
    })
  }

  async function getNotices(): Promise<void> {
    await profileLoad
    style.value = noticeStyle(mchId.value)
    void userService.listNotice(style.value).then((res) => {
      const notices = Array.isArray(res.data.list) ? res.data.list : []
      notiveList.value = notices
      list.value = notices.map((notice) => notice.title ?? '')
    })
  }

  onLoad(() => {
    version.value = appVersion()
    dbuser.value = getRecord<User>(config.globalUserNameKey)
    if (!dbuser.value) {
      api.page.to(LOGIN)
      return
    }
    mchId.value = dbuser.value.mchId ?? ''
    getTechData()
    getStoreName()
    timers.timeout(() => void getNotices(), 500)
  })

  onShow(() => {
    // Nobody is signed in: the load has already sent the login screen.
    if (!dbuser.value) return
    getStoreName()
    if (isFirst.value) getTechData()
    isFirst.value = true
    timers.timeout(() => void getNotices(), 500)
  })

  onHide(() => {
    bannerImg.value = []
  })

  onPullDownRefresh(() => {
    timers.timeout(() => api.page.stopPullDownRefresh(), 500)
    getTechData()
  })

  function openNotice(title: string): void {
    api.page.go('/pages/aboutNotice/noticeInfo/index', { id: noticeIdFor(title, notiveList.value), style: style.value })
  }

  function openSettings(): void {
    const profile = editTechMsgFrom(tech.value)
    handover.put('profile', profile)
    api.page.go('/pages/set/setMine/index', { id: tech.value?.storeId || 0 })
  }

  function openAddress(): void {
    const address = { isFix: tech.value?.isFix as AddressHandover['isFix'], position: tech.value?.position }
    handover.put('address', address)
    api.page.go('/pages/commonFun/techAdress/index')
  }

  function scan(): void {
    void scanCode().then((outcome) => {
      if ('text' in outcome) {
        scanResult.value = outcome.text
        void api.msg.alert('扫码结果', outcome.text)
      } else if (outcome.failure === 'unsupported') api.msg.toast('当前设备不支持扫码')
      else if (outcome.failure === 'noCode') api.msg.toast('未识别到二维码')
      else console.log('[mine] no scan', outcome.err)
    })
  }

  // Joining or leaving a shop, a new address or profile: the card shows it the next time it is seen.
  api.changes.on('profile', getTechData)
  api.changes.on('shop', () => {
    getTechData()
    getStoreName()
  })

  const shortcuts = computed<Shortcut[]>(() => {
    const all: Array<Shortcut | false> = [
      !isAddStore.value && { text: '加入商家', icon: 'shop-o', color: 'var(--q-primary-line)', action: () => api.page.go('/pages/commonFun/addShops/index') },
      { text: '服务项目', icon: 'todo-list-o', color: 'var(--q-orange-2)', action: () => api.page.go('/pages/set/serverList/index') },
      { text: '常驻地址', icon: 'location-o', color: 'var(--q-green-2)', action: openAddress },
      { text: '用户评价', icon: 'comment-o', color: 'var(--q-purple)', action: () => api.page.go('/pages/commonFun/techComment/index') },
      {
        text: '我的收入',
        icon: 'balance-o',
        color: 'var(--q-amber)',
        action: () => api.page.go('/pages/commonFun/techIncome/index', { amountInfo: String(amount.value ?? ''), mchId: String(mchId.value ?? '') }),
      },
      { text: '业绩统计', icon: 'chart-trending-o', color: 'var(--q-primary-line)', action: () => api.page.go('/pages/commonFun/performance/index') },
      {
        text: '平台公告',
        icon: 'volume-o',
        color: 'var(--q-danger-soft)',
        action: () => api.page.go('/pages/aboutNotice/notiveList/index', { style: noticeStyle(mchId.value) }),
      },
      { text: '扫一扫', icon: 'scan', color: 'var(--q-cyan)', action: scan },
      // Beyond the listed shortcuts: the health check-in, the job board and the conversation list have no other way in.
      { text: '健康打卡', icon: 'shield-o', color: 'var(--q-green-2)', action: () => tech.value && openHealthCheckIn(tech.value) },
      { text: '求职广场', icon: 'bag-o', color: 'var(--q-orange-2)', action: () => api.page.go('/pages/aboutWork/workIndex/index') },
      { text: '消息', icon: 'chat-o', color: 'var(--q-primary-line)', action: () => api.page.go('/pages/msg/msgIndex/index') },
    ]
    return all.filter((item): item is Shortcut => item !== false)
  })


  return {
    tech, headImg, storeName, storeLoaded, mchDataImg, isShowMask, bannerImg, list, style, version, isAddStore,
    displayName, introduce, acceptName, shortcuts, openNotice, openSettings,
  }
}
