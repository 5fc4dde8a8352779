import { orderService, ordersOf } from '@/services/order'
import { isNetFailure } from '@/api/net'
import { resumeCountdown } from './countdown'
import { parseLocalTime } from './time'

// Enough for the orders a technician has between acceptance and the end of the service.
const PAGE_SIZE = 20

/**
 * At launch: the countdown and its sounds belong to the app, so a restart mid-service brings them back for
 * the technician's running order without the detail being opened.
 */
export async function resumeRunningService(): Promise<void> {
  try {
    const res = await orderService.list({ pageIndex: 1, pageSize: PAGE_SIZE, type: 'noService' })
    const running = ordersOf(res.data.list).find((order) => order.state === 'inService')
    if (running) resumeCountdown(parseLocalTime(running.endTime), running.orderId)
  } catch (err) {
    if (!isNetFailure(err)) console.error('[order] running service not resumed', err)
  }
}
