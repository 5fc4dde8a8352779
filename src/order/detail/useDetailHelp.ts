/*
 * Gives the order detail its alarm, phone calls and address copying. Each action reads the order,
 * contact or store from the passed-in detail when it runs, so it uses what was loaded last.
 */
import { api, isNetFailure } from '@/api'
import { settings } from '@/config'
import { device } from '@/platform/device'
import { orderService } from '@/services/order'
import { useAction } from '@/kit/action/useAction'
import { locate, type PositionSource } from '../locate'
import type { useOrderDetail } from './useOrderDetail'

const ALARM_LEADS: Record<PositionSource, string> = {
  fresh: '',
  last: '未能获取当前位置，将发送最近一次定位的位置。\n',
  none: '未能获取位置，报警将不含位置信息（请开启手机定位）。\n',
}

/** What the detail does with the phone: the alarm, calls, and copying an address. */
export function useDetailHelp(detail: ReturnType<typeof useOrderDetail>) {
  /** The alarm always reaches the platform: with a fresh position, else the last known one, else none. */
  const { run: help, busy: alarming } = useAction(async () => {
    // Locating comes before the question, because the question must say which position will be
    // sent.
    const at = await locate({ fallback: true })
    if (!(await api.msg.confirm('提示', `${ALARM_LEADS[at.source]}确定要拨打报警电话吗？`))) return
    try {
      await orderService.alarm(detail.shownId(), at.position)
    } catch (err) {
      if (!isNetFailure(err)) console.error('[order detail]', err)
      // Leaves before the alert, so the technician is told the alarm arrived only when the request
      // succeeded.
      return
    }
    await api.msg.alert('提示', '请保持镇定，我们已收到您的报警信息')
  })

  function copyAddress(kind: 'user' | 'store'): void {
    const source = kind === 'user' ? detail.contact.value : detail.store.value
    // Missing parts count as empty text, so an address without detail is copied alone.
    device.setClipboardData(`${source.address ?? ''}${source.detail ?? ''}`).then(
      () => api.msg.toast('复制成功'),
      () => api.msg.toast('复制失败'),
    )
  }

  function callUser(): void {
    // The order's contact comes first; an empty number also falls through to the ordering user's.
    const phone = detail.contact.value.phone || detail.user.value.phone
    if (!phone) {
      api.msg.toast('未获取到联系人和下单用户的手机号！')
      return
    }
    device.makePhoneCall(phone)
  }

  const callServer = () => device.makePhoneCall(settings.servicePhone)

  return { help, alarming, copyAddress, callUser, callServer }
}
