import { computed, ref } from 'vue'
import { api, App } from '@/api'
import { onLoad, onPullDownRefresh, onShow } from '@/nav/hooks'
import { useAction } from '@/kit/action/useAction'
import { techService } from '@/services/tech'
import { timeService } from '@/services/time'
import type { User } from '@/models/user'
import { buildGrid, dayText, noticeStyle, serviceTimes, stepDay, toggleAll, type ScheduleDay, type TimeSlot } from './grid'

/** The time tab: the technician's profile decides between the day grid and the invitation to join a shop. */
export function useTimeTab() {

  const TOVIK_BOOK = 'tovikBook'
  const COMMITMENT = '/pages/commitment/book/index'

  const isAddShop = ref(false)
  const mchId = ref<number | string | undefined>()
  const isCommitment = ref<unknown>(undefined)
  const techTimes = ref<ScheduleDay[]>([])
  const currentDay = ref(dayText(api.common.chinaWallClock()))
  const currentDayIndex = ref(0)
  const profileLoaded = ref(false)
  const ready = ref(false)
  const pickerOpen = ref(false)
  const ignore = () => undefined

  const timeRange = computed(() => techTimes.value.map((d) => ({ text: d.day, value: d.day })))
  const shownDay = computed<ScheduleDay | undefined>(() => techTimes.value[currentDayIndex.value])
  const shownSlots = computed(() => shownDay.value?.times.filter((t) => t.isShow) ?? [])

  function isNovite(): void {
    const style = noticeStyle(mchId.value)
    timeService.notices(style).then((res) => {
      const list = Array.isArray(res.data.list) ? res.data.list : []
      if (list.some((n) => n && (n.isRead === 0 || n.isRead === '0'))) {
        api.msg.alert('提示', '你有公告未完成，请前往查看', () => api.page.go('/pages/aboutNotice/notiveList/index', { style }))
      }
    }, ignore)
  }

  // A reply that a newer request has overtaken is dropped, so a slow profile or grid never wins over a fresh one.
  let timesTicket = 0
  function getTechTimes(): void {
    const mine = ++timesTicket
    timeService.times().then((res) => {
      if (mine === timesTicket) techTimes.value = buildGrid(res.data.times, api.common.chinaWallClock())
    }, ignore)
  }

  let profileTicket = 0
  /** the shop the shown grid belongs to */
  let gridStore = ''
  /** The profile on every show: a technician who has left a shop meanwhile sees the grid go. */
  function get(): void {
    const mine = ++profileTicket
    techService.profile().then(
      (res) => {
        if (mine !== profileTicket) return
        ready.value = true
        if (!res.success) {
          api.msg.alert('提示', '登陆失效，请重新登陆', () => App.signOut())
          return
        }
        const info = res.data.info ?? {}
        profileLoaded.value = true
        App.user = info as User
        mchId.value = info.mchId
        // the notice group follows from the merchant, so it is asked for only once the profile is in
        isNovite()
        isCommitment.value = info.isCommitment
        // The grid is built when the technician is (again, or in another) shop; slots tapped but not saved
        // stay while the shop stays the same.
        const store = Number(info.storeId) > 0 ? String(info.storeId) : ''
        isAddShop.value = store !== ''
        if (!store) techTimes.value = []
        else if (store !== gridStore || !techTimes.value.length) {
          getTechTimes()
          currentDay.value = dayText(api.common.chinaWallClock())
        }
        gridStore = store
      },
      () => {
        if (mine === profileTicket) ready.value = true
      },
    )
  }

  function chooseDay({ selectedIndexes }: { selectedIndexes: number[] }): void {
    pickerOpen.value = false
    const index = selectedIndexes[0] ?? 0
    const day = techTimes.value[index]
    if (!day) return
    currentDay.value = day.day
    currentDayIndex.value = index
  }

  function step(delta: -1 | 1): void {
    const next = stepDay(techTimes.value, currentDay.value, currentDayIndex.value, delta)
    if (!next.ok) {
      api.msg.toast(next.toast)
      return
    }
    currentDay.value = next.currentDay
    currentDayIndex.value = next.currentDayIndex
  }

  const needsCommitment = () => {
    const signed = isCommitment.value
    return Number(mchId.value) === 17 && (signed === false || signed === 0 || signed === '0')
  }

  function chooseTime(slot: TimeSlot): void {
    if (needsCommitment()) {
      api.page.go(COMMITMENT)
      return
    }
    slot.isOpen = !slot.isOpen
  }

  function allSelect(): void {
    if (shownDay.value) toggleAll(shownDay.value)
  }

  // "保存" sends once, however often it is tapped while the request runs.
  const { run: updateTime, busy: saving } = useAction(() =>
    timeService.update(serviceTimes(techTimes.value)).then(() => {
      api.msg.alert('提示', '时间更新成功！', () => getTechTimes())
    }, ignore),
  )

  // The first show comes right after load, which has just asked for the profile.
  let shown = false
  onLoad(() => {
    const book = api.db.get(TOVIK_BOOK)
    if (!book) api.db.set(TOVIK_BOOK, false)
    get()
  })
  onShow(() => {
    if (shown) get()
    shown = true
  })
  onPullDownRefresh(() => {
    get()
    api.page.stopPullDownRefresh()
  })
  api.changes.on('shop', get)
  api.changes.on('profile', get)

  return {
    isAddShop,
    techTimes,
    currentDay,
    ready,
    pickerOpen,
    setPicker: (open: boolean) => (pickerOpen.value = open),
    timeRange,
    shownDay,
    shownSlots,
    chooseDay,
    step,
    chooseTime,
    allSelect,
    updateTime,
    saving,
  }
}

export type TimeTab = ReturnType<typeof useTimeTab>
