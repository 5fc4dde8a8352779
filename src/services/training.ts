import { net } from '@/api/net'

/** Progress of one technician on one video. */
export interface WatchInfo {
  isComplete?: boolean
  /** MM:SS of the study clock at completion; empty before */
  time?: string
}

export interface TrainingVideo {
  id: number
  sort?: number
  name?: string
  url?: string
  introduce?: string
  watchInfo?: WatchInfo | null
}

export const trainingService = {
  list: () => net.post<{ list?: TrainingVideo[] }>('/tech/listVideo'),
  get: (id: number) => net.post<{ video?: TrainingVideo }>('/tech/getVideo', { id }),
  complete: (id: number, time: string) => net.post('/tech/updateWatchInfo', { id, time, isComplete: true }),
}
