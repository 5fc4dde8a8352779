import { net } from '@/api/net'
import type { Profile, Project } from '@/models/profile'

export type ApplyState = 'toAudit' | 'refused' | 'agreed' | string

export const techService = {
  applyState: (userId: string | number) => net.post<{ state?: ApplyState }>('/tech/applyState', { userId }),
  index: () => net.post<{ info?: Profile }>('/tech/index'),
  profile: () => net.post<{ info?: Profile }>('/tech/profile'),
  project: () => net.post<{ list?: Project[] }>('/tech/project'),
}

/** An applicant in review or refused is sent to the review screen instead of the form. */
export function isPendingApplication(state: unknown): boolean {
  return state === 'toAudit' || state === 'refused'
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
