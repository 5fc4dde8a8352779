import { config } from '@/config'
import { msg } from '@/api/msg'
import { net } from '@/api/net'
import { page } from '@/api/page'
import { AVATAR_CROPPER_ROUTE } from '@/app/routes'
import type {
  ApplyRequest,
  ApplyStateReply,
  Certificates,
  CommentChip,
  CommentFilter,
  HealthRegister,
  Industry,
  ProfileUpdate,
  RealNameReply,
  StoreApply,
  TechComment,
} from '@/models/apply'

export const applyService = {
  listIndustry: () => net.post<{ list?: Industry[] }>('/home/listIndustry'),
  checkRealName: (idNo: string, name: string) =>
    net.post<RealNameReply>('/home/checkRealName', { idNo, name }, { apiHost: config.commonHost }),
  apply: (request: ApplyRequest) => net.post('/tech/apply', request),
  applyState: (userId: number) => net.post<ApplyStateReply>('/tech/applyState', { userId }),
  listStoreApply: () => net.post<{ list?: StoreApply[] }>('/tech/listStoreApply'),
  update: (fields: Certificates | ProfileUpdate) => net.post('/tech/update', fields),
  healthRegister: (request: HealthRegister) => net.post('/tech/healthRegister', request),
  listComment: (filter: CommentFilter) =>
    net.post<{ infoList?: CommentChip[]; list?: TechComment[] }>('/user/listComment', filter),
  /** Uploads a local file; resolves with the stored file's URL. */
  upload: async (path: string, type: 'avatar' | 'other') => (await net.uploadFile({ path }, { type })).data.url,
}

/** The app-wide notice the cropping screen raises with the local path of the cropped JPEG. */
export const AVATAR_CROPPED = 'uploadAvatarImg'

/** The cropping screen as the application form and the profile editor open it. */
export const AVATAR_CROPPER_URL = `${AVATAR_CROPPER_ROUTE}?destWidth=300&rectWidth=300&fileType=jpg`

export const HEALTH_ROUTE = '/pages/commonFun/techHealth/index'

export interface PunchProfile {
  techId?: number | string
  realName?: string
  avatar?: string
  punchState?: unknown
}

export type HealthEntry = { open: string } | { alert: string } | null

/** What a tap on the health check-in entry does, by the `value` of the profile's `punchState`. */
export function healthEntry(profile: PunchProfile): HealthEntry {
  const state = profile.punchState
  const value = state && typeof state === 'object' ? (state as { value?: unknown }).value : state
  switch (value) {
    case 'noPunch':
    case 'refused':
      return {
        open: `${HEALTH_ROUTE}?techName=${profile.realName ?? ''}&techId=${profile.techId ?? ''}&headImg=${profile.avatar ?? ''}`,
      }
    case 'toAudit':
      return { alert: '您的打卡信息正在审核中，请耐心等待审核结果' }
    case 'agreed':
      return { alert: '您的打卡信息已经通过，请勿重复打卡' }
    default:
      return null
  }
}

/** The health check-in entry of the mine tab or the settings screen: opens the form or says why not. */
export function openHealthCheckIn(profile: PunchProfile): void {
  const entry = healthEntry(profile)
  if (!entry) return
  if ('open' in entry) page.go(entry.open)
  else void msg.alert('提示', entry.alert)
}
