import { net } from '@/api/net'

/** One day of `/tech/time`: 48 flags from "00:00", as digits or numbers; 1 is open. */
export interface ServerTimeDay {
  day?: string
  timestamp?: string | number[]
}

/** One day of `/tech/updateServiceTime`: the open slot starts joined with ",". */
export interface ServiceTimeDay {
  day: string
  times: string
}

export interface NoticeSummary {
  isRead?: number | string | boolean
  [field: string]: unknown
}

export const timeService = {
  times: () => net.post<{ times?: ServerTimeDay[] }>('/tech/time'),
  update: (serviceTimes: ServiceTimeDay[]) => net.post('/tech/updateServiceTime', { serviceTimes }),
  /** The notices of a group, read to find unread ones. */
  notices: (style: string) => net.post<{ list?: NoticeSummary[] }>('/home/listNotice', { style }),
}
