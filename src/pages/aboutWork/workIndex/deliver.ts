import { api } from '@/api'
import { jobService } from '@/services/jobs'

/**
 * "投简历": asks first, then really sends the technician's resume to the job (or the shop) and says so only once the
 * platform has it. A technician without a resume gets the platform's reason as the usual failure toast.
 */
export async function deliverResume(target: { jobId?: number; mchId?: number }): Promise<boolean> {
  const confirmed = await api.msg.confirm('', '确定投递简历', undefined, '确定', '放弃')
  if (!confirmed) return false
  const res = await jobService.deliver(target)
  if (!res.success) return false
  await api.msg.alert('', '投递成功!')
  return true
}
