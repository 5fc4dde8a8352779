import { reactive } from 'vue'
import { api, App } from '@/api'
import { isNetFailure } from '@/api/net'
import { orderService } from '@/services/order'
import { refusalReasons } from './reasons'
import type { CancelReason, Id, Order } from '@/models/order'
import type { PictureProvider } from '@/platform/pictures'
import { useKeyedAction } from '@/kit/action/useAction'
import { refusalText, type ActionScreen, type OrderAction } from './actions'
import { locate, noPositionText } from './locate'

export type ShownReason = CancelReason & { isChoose: boolean }

const MISSING_REASON: Record<ActionScreen, string> = { list: '请输入拒单理由(必填)', detail: '请输入拒单理由' }

/** A failed call has already been shown to the technician by the API client; anything else is a fault. */
function ignoreFailure(err: unknown): void {
  if (!isNetFailure(err)) console.error('[order]', err)
}

/** One-way steps: once the platform took one for an order, sending it again can only be refused. */
type OnceStep = 'accept' | 'refuse' | 'setOut' | 'arrive' | 'photo' | 'start'

/**
 * The order actions the list and the detail share. Each is one call followed by `reload`;
 * the state shown is always the one the server reports afterwards. A second tap while an action runs does
 * nothing; a tap on a step the platform already took (the reload has not shown it yet) only reloads.
 */
export function useOrderOperations(screen: ActionScreen, reload: () => unknown) {
  // `used`: the dialog's code is fetched the first time a refusal is started, not with the screen.
  const refuse = reactive({ show: false, used: false, orderId: '' as Id, list: [] as ShownReason[], textReason: '' })
  const taken = new Set<string>()

  async function changed(orderId: Id): Promise<void> {
    api.changes.emit('order', { orderId })
    await reload()
  }

  const guard = useKeyedAction(
    (...[step, orderId]: [OnceStep, Id, () => Promise<boolean>]) => `${step}:${orderId}`,
    async (step: OnceStep, orderId: Id, send: () => Promise<boolean>) => {
      const key = `${step}:${orderId}`
      if (taken.has(key)) return void (await reload())
      if (!(await send())) return
      taken.add(key)
      await changed(orderId)
    },
  )
  /** Whether the platform took the call; a refusal has shown its toast. */
  const sent = (call: Promise<unknown>): Promise<boolean> =>
    call.then(
      () => true,
      (err: unknown) => {
        ignoreFailure(err)
        return false
      },
    )

  function getCancelReson(): void {
    refusalReasons().then((reasons) => {
      refuse.list = reasons.map((reason) => ({ ...reason, isChoose: false }))
    }, ignoreFailure)
  }

  function acceptOrder(orderId: Id): Promise<void> {
    return guard.run('accept', orderId, () => sent(orderService.accept(orderId))).then(() => undefined)
  }

  function canclaOrder(orderId: Id): void {
    refuse.orderId = orderId
    refuse.textReason = ''
    refuse.list.forEach((reason) => (reason.isChoose = false))
    refuse.used = true
    refuse.show = true
  }

  /** Confirm of the refuse dialog; false keeps the dialog open. */
  function confirmEvent(): boolean {
    const reason = refusalText(refuse.list, refuse.textReason)
    if (!reason) {
      api.msg.toast(MISSING_REASON[screen])
      return false
    }
    refuse.show = false
    const orderId = refuse.orderId
    void guard.run('refuse', orderId, async () => {
      if (!(await sent(orderService.refuse(orderId, reason)))) return false
      if (screen === 'detail') await api.msg.alert('提示', '取消成功')
      return true
    })
    return true
  }

  /** 出发 goes out from where the phone is now: a fresh position, reported first; without one nothing is sent. */
  function getCurrentLoc(orderId: Id): Promise<void> {
    return guard
      .run('setOut', orderId, async () => {
        const at = await locate({ fallback: false, mustReport: true })
        if (!at.position) {
          if (!at.reportRefused) api.msg.toast(noPositionText(at.reason))
          return false
        }
        return sent(orderService.leave(orderId, at.position.lng, at.position.lat))
      })
      .then(() => undefined)
  }

  /** 到达 sends the position last reported; only when there is none yet is a fresh one asked for. */
  function arrived(orderId: Id): Promise<void> {
    return guard
      .run('arrive', orderId, async () => {
        let position = App.locInfo
        if (!position) {
          const at = await locate({ fallback: true, mustReport: true })
          if (!at.position) {
            if (!at.reportRefused) api.msg.toast(noPositionText(at.reason))
            return false
          }
          position = at.position
        }
        return sent(orderService.arrive(orderId, position.lng, position.lat))
      })
      .then(() => undefined)
  }

  async function photoSent(orderId: Id): Promise<boolean> {
    // The picture code (camera, compression, preview) is only needed once a photo is taken.
    let pictures: PictureProvider
    try {
      pictures = (await import('@/platform/pictures')).pictures
    } catch (err) {
      console.error('[order] picture code did not load', err)
      return false
    }
    let chosen: string[]
    try {
      chosen = await pictures.choose({ count: 1, sourceType: ['camera'] })
    } catch {
      return false
    }
    if (!chosen[0]) return false
    try {
      const path = await pictures.compress(chosen[0]).catch(() => chosen[0])
      const upload = await api.net.uploadFile({ path }, { type: 'order' })
      await orderService.updateSceneImg(orderId, upload.data.url)
    } catch (err) {
      ignoreFailure(err)
      return false
    }
    await api.msg.alert('提示', '上传成功')
    return true
  }

  function takePhoto(orderId: Id): Promise<void> {
    return guard.run('photo', orderId, () => photoSent(orderId)).then(() => undefined)
  }

  function startOrder(order: Order): Promise<void> {
    if (!order.data?.sceneImg) {
      api.msg.toast('请上传现场照片')
      return Promise.resolve()
    }
    return guard.run('start', order.orderId, () => sent(orderService.start(order.orderId))).then(() => undefined)
  }

  /** Runs the actions that behave alike on the list and the detail; false for the screen's own (remark, affirm, evaluate). */
  function runShared(action: OrderAction, order: Order): boolean {
    const id = order.orderId
    switch (action) {
      case 'accept':
        void acceptOrder(id)
        return true
      case 'refuse':
        canclaOrder(id)
        return true
      case 'setOut':
        void getCurrentLoc(id)
        return true
      case 'arrive':
        void arrived(id)
        return true
      case 'photo':
        void takePhoto(id)
        return true
      case 'start':
        void startOrder(order)
        return true
      default:
        return false
    }
  }

  /** Whether the step of this order is being sent (its button shows busy). */
  const isBusy = (action: OrderAction, orderId: Id): boolean => guard.isBusy(`${action}:${orderId}`)

  return {
    refuse,
    getCancelReson,
    acceptOrder,
    canclaOrder,
    confirmEvent,
    getCurrentLoc,
    arrived,
    takePhoto,
    startOrder,
    runShared,
    isBusy,
  }
}
