import { net } from '@/api/net'
import type { Job, JobApply, RecruitingShop, Resume } from '@/models/job'

/** The board's filter, kept for the board's whole life. */
export interface JobFilter {
  pageIndex: 1
  pageSize: 10
  view: 'job' | 'mch' | ''
  city?: string
  searchKey?: string
}

export const jobService = {
  list: (filter: JobFilter) => net.post<{ list?: Array<Job & RecruitingShop> }>('/tech/listJobOrMch', { ...filter }),
  shopInfo: (mchId: number | string) => net.post<{ info?: RecruitingShop; jobs?: Job[] }>('/tech/jobMchInfo', { mchId }),
  listResume: () => net.post<{ list?: Resume[] }>('/tech/listResume'),
  saveResume: (resume: Resume) => net.post('/tech/addOrUpdateResume', { ...resume }),
  /** Sends the technician's resume to a job, or to a shop when no job is named. */
  deliver: (target: { jobId?: number; mchId?: number }) => net.post('/tech/deliverResume', { ...target }),
  cancelFavorite: (jobId: number) => net.post('/tech/cancelFavorite', { jobId }),
  applies: (tab: 'delivered' | 'favorite' | 'replied') => net.post<{ list?: JobApply[] }>('/tech/listJobApply', { tab }),
}

/** The resume is the last item of the list; an empty list means there is none yet. */
export function lastResume(list: unknown): Resume | undefined {
  if (!Array.isArray(list) || !list.length) return undefined
  const last: unknown = list[list.length - 1]
  return last && typeof last === 'object' ? (last as Resume) : undefined
}
