import { api } from '@/api'
import { useAction } from '@/kit/action/useAction'
import { jobService } from '@/services/jobs'

export interface DeliveryTarget {
  jobId?: number
  mchId?: number
}

/**
 * "投简历": asks first, then really sends the technician's resume to the job (or the shop) and says so only once the
 * platform has it. A technician without a resume gets the platform's reason as the usual failure toast.
 */
export async function deliverResume(target: DeliveryTarget): Promise<boolean> {
  const confirmed = await api.msg.confirm('', '确定投递简历', undefined, '确定', '放弃')
  if (!confirmed) return false
  const res = await jobService.deliver(target).catch(() => null)
  if (!res?.success) return false
  api.changes.emit('resume', {})
  await api.msg.alert('', '投递成功!')
  return true
}

/** One delivery at a time per screen: taps while one is asked or sent do nothing. */
export function useDeliver(): (target: DeliveryTarget) => Promise<boolean | undefined> {
  return useAction(deliverResume).run
}
