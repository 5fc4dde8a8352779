import { reactive } from 'vue'
import { api, App } from '@/api'
import { isNetFailure } from '@/api/net'
import { orderService, reasonsOf } from '@/services/order'
import type { CancelReason, Id, Order } from '@/models/order'
import type { PictureProvider } from '@/platform/pictures'
import { refusalText, type ActionScreen, type OrderAction } from './actions'

export type ShownReason = CancelReason & { isChoose: boolean }

const MISSING_REASON: Record<ActionScreen, string> = { list: '请输入拒单理由(必填)', detail: '请输入拒单理由' }

/** A failed call has already been shown to the technician by the API client; anything else is a fault. */
function ignoreFailure(err: unknown): void {
  if (!isNetFailure(err)) console.error('[order]', err)
}

/**
 * The order actions the list and the detail share. Each is one call followed by `reload`;
 * the state shown is always the one the server reports afterwards.
 */
export function useOrderOperations(screen: ActionScreen, reload: () => void) {
  // `used`: the dialog's code is fetched the first time a refusal is started, not with the screen.
  const refuse = reactive({ show: false, used: false, orderId: '' as Id, list: [] as ShownReason[], textReason: '' })

  function getCancelReson(): void {
    orderService.cancelReasons().then((res) => {
      refuse.list = reasonsOf(res.data).map((reason) => ({ ...reason, isChoose: false }))
    }, ignoreFailure)
  }

  function acceptOrder(orderId: Id): void {
    orderService.accept(orderId).then(reload, ignoreFailure)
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
    orderService.refuse(refuse.orderId, reason).then(() => {
      if (screen === 'list') reload()
      else void api.msg.alert('提示', '取消成功', () => reload())
    }, ignoreFailure)
    return true
  }

  function getCurrentLoc(orderId: Id): void {
    App.isLocReady((position) => {
      orderService.leave(orderId, position.lng, position.lat).then(reload, ignoreFailure)
    })
  }

  function arrived(orderId: Id): void {
    const position = App.locInfo
    if (!position) {
      console.log('[order] no reported position yet; arrival not sent')
      return
    }
    orderService.arrive(orderId, position.lng, position.lat).then(reload, ignoreFailure)
  }

  async function takePhoto(orderId: Id): Promise<void> {
    // The picture code (camera, compression, preview) is only needed once a photo is taken.
    let pictures: PictureProvider
    try {
      pictures = (await import('@/platform/pictures')).pictures
    } catch (err) {
      console.error('[order] picture code did not load', err)
      return
    }
    let chosen: string[]
    try {
      chosen = await pictures.choose({ count: 1, sourceType: ['camera'] })
    } catch {
      return
    }
    if (!chosen[0]) return
    try {
      const path = await pictures.compress(chosen[0]).catch(() => chosen[0])
      const upload = await api.net.uploadFile({ path }, { type: 'order' })
      await orderService.updateSceneImg(orderId, upload.data.url)
      await api.msg.alert('提示', '上传成功', () => reload())
    } catch (err) {
      ignoreFailure(err)
    }
  }

  function startOrder(order: Order): void {
    if (!order.data?.sceneImg) {
      api.msg.toast('请上传现场照片')
      return
    }
    orderService.start(order.orderId).then(reload, ignoreFailure)
  }

  /** Runs the actions that behave alike on the list and the detail; false for the screen's own (remark, affirm, evaluate). */
  function runShared(action: OrderAction, order: Order): boolean {
    const id = order.orderId
    switch (action) {
      case 'accept':
        acceptOrder(id)
        return true
      case 'refuse':
        canclaOrder(id)
        return true
      case 'setOut':
        getCurrentLoc(id)
        return true
      case 'arrive':
        arrived(id)
        return true
      case 'photo':
        void takePhoto(id)
        return true
      case 'start':
        startOrder(order)
        return true
      default:
        return false
    }
  }

  return { refuse, getCancelReson, acceptOrder, canclaOrder, confirmEvent, getCurrentLoc, arrived, takePhoto, startOrder, runShared }
}

/** Joins query pairs with the doubled separator the receiving screens expect. */
export function routeWith(path: string, pairs: Record<string, unknown>): string {
  const query = Object.entries(pairs)
    .map(([key, value]) => `${key}=${value === undefined || value === null ? '' : String(value)}`)
    .join('&&')
  return query ? `${path}?${query}` : path
}
