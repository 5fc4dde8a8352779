import type { MineProfile, NoticeTitle } from '@/services/user'
import { profileHandoverFrom } from './editor'

/** Notice group of a merchant. */
export function noticeStyle(mchId: unknown): 'velmarTech' | 'tovikTech' | 'otherTech' {
  const id = Number(mchId)
  if (id === 1) return 'velmarTech'
  if (id === 17) return 'tovikTech'
  return 'otherTech'
}

/** The notice a touched title opens: the last one with that title, as a number; 0 when none. */
export function noticeIdFor(title: string, notices: NoticeTitle[]): number {
  let found: NoticeTitle | undefined
  for (const notice of notices) if (notice.title === title) found = notice
  const id = Number(found?.id)
  return Number.isFinite(id) ? id : 0
}

/** `value` of the check-in state; some replies send the bare value. */
export function punchValue(punchState: unknown): unknown {
  return punchState && typeof punchState === 'object' ? (punchState as { value?: unknown }).value : punchState
}

/** `amount` of the income summary. */
export function amountOf(amountInfo: unknown): unknown {
  return amountInfo && typeof amountInfo === 'object' ? (amountInfo as { amount?: unknown }).amount : undefined
}

export function isInStore(storeId: unknown): boolean {
  return Number(storeId) > 0
}

/** What the settings screen and the profile editor receive about the technician; an unknown one reads as empty. */
export const editTechMsgFrom = (tech: MineProfile | undefined) => profileHandoverFrom(tech ?? {})

export function bannerUrls(banner: unknown): string[] {
  if (!Array.isArray(banner)) return []
  return banner
    .map((entry: unknown) => (entry && typeof entry === 'object' ? (entry as { url?: unknown }).url : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '')
}
