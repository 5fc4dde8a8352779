/** Technician group a notice is published to, chosen from the merchant id. */
export type NoticeStyle = 'velmarTech' | 'tovikTech' | 'otherTech'

export function noticeStyle(mchId: unknown): NoticeStyle {
  const id = Number(mchId)
  if (id === 1) return 'velmarTech'
  if (id === 17) return 'tovikTech'
  return 'otherTech'
}

/** A row of `/home/listNotice`. The platform sends `isRead` as 0/1 or as a flag. */
export interface NoticeSummary {
  id: number
  title: string
  isRead?: boolean | number
  createTime?: string
}

/** `notice` of `/home/getNotice`; `content` is HTML from the platform. */
export interface Notice {
  id?: number
  title?: string
  createTime?: string
  content?: string
}
