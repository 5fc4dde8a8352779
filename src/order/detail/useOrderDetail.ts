import { computed, ref, shallowRef } from 'vue'
import { api, isNetFailure } from '@/api'
import { onHide, onLoad, onPageCleanup, onPullDownRefresh, onShow, usePageTimers } from '@/nav/hooks'
import { device } from '@/platform/device'
import { orderService } from '@/services/order'
import type { Id, Order, OrderContact, OrderDetail, OrderStore, OrderTech, OrderUser } from '@/models/order'
import { releaseCountdown, serviceCountdown, stopCountdownOf, type CountdownOwner } from '../countdown'
import { parseLocalTime, safetyLeft } from '../time'

/**
 * One order as the detail shows it: loaded on open, on a pull-down, on every order message, and when another
 * screen says this order changed. Its running clock and the safety window after the end tick here.
 */
export function useOrderDetail() {
  const orderId = ref('')
  const order = shallowRef<Order | null>(null)
  const tech = shallowRef<OrderTech>({})
  const store = shallowRef<OrderStore>({})
  const user = shallowRef<OrderUser>({})
  const contact = shallowRef<OrderContact>({})
  const room = ref('')
  const lockPlate = ref('')
  const clock = ref({ hourBoxes: ['0', '0'], minuteBoxes: ['0', '0'], secondBoxes: ['0', '0'] })
  const safety = ref({ minutes: 0, seconds: 0, open: false })

  const timers = usePageTimers()
  let safetyTimer: ReturnType<typeof setTimeout> | undefined
  let shown = true

  const state = computed(() => order.value?.state ?? '')

  const countdownScreen: CountdownOwner = {
    show(digits) {
      clock.value = { hourBoxes: digits.hourBoxes, minuteBoxes: digits.minuteBoxes, secondBoxes: digits.secondBoxes }
    },
    reload: () => void load(orderId.value),
  }
  onPageCleanup(() => releaseCountdown(countdownScreen))

  function fill(data: OrderDetail): void {
    order.value = data.order ?? null
    tech.value = data.tech ?? {}
    store.value = data.store ?? {}
    user.value = data.user ?? {}
    contact.value = data.order?.contact ?? {}
    room.value = data.room?.name ?? ''
    lockPlate.value = data.lockPlate?.name ?? ''
  }

  function surplusDown(endMs: number): void {
    timers.clear(safetyTimer)
    safetyTimer = undefined
    safety.value = safetyLeft(endMs, Date.now())
    if (safety.value.open) safetyTimer = timers.timeout(() => surplusDown(endMs), 1000)
  }

  function load(id: string): Promise<void> {
    return orderService.detail(id).then(
      (res) => {
        fill(res.data)
        const loaded = res.data.order
        const endMs = parseLocalTime(loaded?.endTime)
        if (loaded?.state === 'inService') serviceCountdown(endMs, countdownScreen, id)
        else stopCountdownOf(id)
        surplusDown(loaded?.state === 'complete' ? endMs : NaN)
      },
      (err: unknown) => {
        if (!isNetFailure(err)) console.error('[order detail]', err)
      },
    )
  }

  const reload = () => load(orderId.value)
  /** The shown order's own id once loaded; the query's text before. */
  const shownId = (): Id => order.value?.orderId ?? orderId.value

  onLoad((query) => {
    orderId.value = query.orderId ?? ''
    void load(orderId.value)
    void device.keepScreenOn(true)
    api.event.on('refreshOrder', reload)
    // A screen opened from here (remark, signature, evaluation) says what it changed; while this screen is
    // on top it reloads after its own actions itself.
    api.changes.on('order', (change) => {
      if (!shown && String(change.orderId) === String(shownId())) void reload()
    })
  })
  onShow(() => (shown = true))
  onHide(() => (shown = false))

  onPullDownRefresh(() => {
    void reload()
    timers.timeout(() => api.page.stopPullDownRefresh(), 500)
  })

  return { orderId, order, tech, store, user, contact, room, lockPlate, clock, safety, state, reload, shownId }
}
