import { ref } from 'vue'
import { api, App, config, getRecord } from '@/api'
import { onLoad, onPullDownRefresh, onShow, usePageTimers } from '@/nav/hooks'
import { routeUrl } from '@/nav/routes'
import { isPendingApplication, listOf, techService } from '@/services/tech'
import type { User } from '@/models/user'
import type { Profile, Project } from '@/models/profile'

/**
 * The home tab: the technician's card and projects (an applicant is sent on to the check screen while the
 * application is pending), asked for again each time the tab is seen or the profile changed elsewhere.
 */
export function useHome() {
  // Read at once, not first at load: the tab's first render is then the technician's card, not the signed-out
  // prompt (its picture and button) drawn and taken down again in the same task.
  const appUser = ref<User | ''>(getRecord<User>(config.globalUserNameKey))
  const techName = ref('')
  const techNickName = ref('')
  const techHead = ref('')
  const techIntro = ref('')
  const shopName = ref('')
  const applyState = ref('')
  const proList = ref<Project[]>([])
  // Nothing is shown as the technician's before the platform said it: no "暂无", no badges, no empty list.
  const cardLoaded = ref(false)
  // A first card that could not be had says so, with a way to ask again; later failures keep the card shown.
  const cardFailed = ref(false)
  const projectsLoaded = ref(false)
  const timers = usePageTimers()
  // One display asks for the card twice (at once, and again once the position is reported): a refusal says so once.
  let refusalShown = false

  function readUser(): void {
    appUser.value = getRecord<User>(config.globalUserNameKey)
    const user = appUser.value
    if (user && user.techId) {
      App.isLocReady(() => getTechInfo())
    } else if (user && user.userId) {
      void techService.applyState(user.userId).then((res) => {
        applyState.value = String(res.data.state ?? '')
        if (isPendingApplication(res.data.state)) api.page.reLaunch(routeUrl('/pages/checkTech/index', { userId: user.userId ?? '' }))
      })
    }
  }

  function fillCard(info: Profile): void {
    techName.value = info.realName ?? ''
    techHead.value = info.avatar ?? ''
    techIntro.value = info.data?.introduce ?? ''
    shopName.value = info.storeName ?? ''
    techNickName.value = info.nickName ?? ''
  }

  function getTechInfo(): void {
    void techService.index().then((res) => {
      if (!res.success) {
        // Applicants and signed-out users get no card; nothing on their screen shows it.
        if (appUser.value && appUser.value.techId && !refusalShown) api.msg.toast(res.msg || '获取信息失败')
        refusalShown = true
        cardFailed.value = true
        return
      }
      fillCard(res.data.info ?? {})
      cardLoaded.value = true
      cardFailed.value = false
    }, () => (cardFailed.value = true))
  }

  function getProjects(): void {
    void techService.project().then((res) => {
      proList.value = listOf<Project>(res.data.list)
      projectsLoaded.value = true
    })
  }

  // Items or the profile changed on another screen: this tab shows them the next time it is seen.
  api.changes.on('profile', () => {
    getTechInfo()
    getProjects()
  })

  function display(): void {
    refusalShown = false
    readUser()
    getTechInfo()
    getProjects()
  }

  // The first show comes right after load, which has just asked for everything.
  let shown = false
  onLoad(display)
  onShow(() => {
    if (shown) display()
    shown = true
  })

  onPullDownRefresh(() => {
    readUser()
    getProjects()
    timers.timeout(() => api.page.stopPullDownRefresh(), 500)
  })

  function goLogin(): void {
    api.msg.alert('提示', '即将跳到登录页', () => api.page.reLaunch('/pages/login/index'))
  }

  return { appUser, techName, techNickName, techHead, techIntro, shopName, proList, cardLoaded, cardFailed, projectsLoaded, getTechInfo, goLogin }
}
