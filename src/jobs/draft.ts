import { api } from '@/api'
import { config } from '@/config'
import type { Resume, WorkExperience } from '@/models/job'

/** The experience hand-over list between the resume form and the editor (a fixed key). */
export const EXPERIENCE_KEY = 'workExperience'

export function emptyResume(): Resume {
  return { avatar: '', realName: '', phone: '', birthday: '', workYear: '', introduce: '' }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Entries of a stored list; anything that is not an entry is dropped. */
export function experiences(value: unknown): WorkExperience[] {
  if (!Array.isArray(value)) return []
  return value.filter(isObject).map((e) => ({
    companyName: text(e.companyName),
    jobName: text(e.jobName),
    entryTime: text(e.entryTime),
    leaveTime: text(e.leaveTime),
    id: text(e.id),
  }))
}

/** The stored resume draft of the signed-in account (the slot is its own), or null when it has none. */
export function storedDraft(): Resume | null {
  const stored = api.db.get(config.globalWorkDataKey)
  if (!isObject(stored)) return null
  const draft: Resume = { ...stored, ...emptyResume() }
  for (const field of ['avatar', 'realName', 'phone', 'birthday', 'workYear', 'introduce'] as const) draft[field] = text(stored[field])
  if ('workExperience' in stored) draft.workExperience = experiences(stored.workExperience)
  return draft
}

/** The draft, or an empty form. */
export function readDraft(): Resume {
  return storedDraft() ?? emptyResume()
}

export function writeDraft(resume: Resume): void {
  api.db.set(config.globalWorkDataKey, resume)
}

/** The hand-over list, or null when the key holds no list (the empty text). */
export function readHandOver(): WorkExperience[] | null {
  const stored = api.db.get(EXPERIENCE_KEY)
  return Array.isArray(stored) ? experiences(stored) : null
}

export function writeHandOver(list: WorkExperience[]): void {
  api.db.set(EXPERIENCE_KEY, list)
}
