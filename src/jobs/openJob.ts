import { api } from '@/api'
import type { Job } from '@/models/job'

/** The job's page carries the whole job record, as the lists have it. */
export function openJob(job: Job): void {
  api.page.go('/pages/aboutWork/workDetail/index', { data: encodeURIComponent(JSON.stringify(job)) })
}
