import { net } from '@/api/net'
import type { Notice, NoticeStyle, NoticeSummary } from '@/models/notice'

export const noticeService = {
  list: (style: NoticeStyle | string) => net.post<{ list?: NoticeSummary[] }>('/home/listNotice', { style }),
  get: (id: number) => net.post<{ notice?: Notice }>('/home/getNotice', { id }),
  /** Reports the notice as read, with the URL of the uploaded signed picture. */
  markRead: (id: number, img: string) => net.post('/home/updateNoticeRead', { id, img }),
}

/** The commitment agreement is kept on the technician's profile. */
export const commitmentService = {
  save: (commitment: string) => net.post('/tech/update', { commitment }),
}
