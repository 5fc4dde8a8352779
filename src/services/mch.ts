import { net } from '@/api/net'
import type {
  Certificate,
  CommentChip,
  Industry,
  LeaveApply,
  StoreComment,
  StoreInfo,
  StorePageInfo,
  StoreProject,
  StoreSummary,
} from '@/models/shop'

export interface StoreQuery {
  pageSize: number
  pageIndex: number
  industryId: string | number
  storeName: string
}

export interface CommentQuery {
  pageSize: number
  thirdId: string | number
  target: 'store'
  type?: string
}

export const mchService = {
  listIndustry: () => net.post<{ list?: Industry[] }>('/home/listIndustry'),
  listStore: (query: StoreQuery) => net.post<{ list?: StoreSummary[] }>('/mch/listStore', query),
  getStore: (storeId: string | number) => net.post<{ info?: StorePageInfo; allProject?: StoreProject[] }>('/mch/getStore', { storeId }),
  storeInfo: (storeId: string | number) => net.post<StoreInfo>('/mch/storeInfo', { storeId }),
  /** Certificates of a shop; the shop's id goes in `mchId`, as the platform expects it. */
  mchData: (storeId: string | number) => net.post<{ list?: Certificate[] }>('/mch/mchData', { mchId: storeId }),
  applyStore: (storeId: string | number) => net.post('/tech/applyStore', { storeId }),
  listComment: (query: CommentQuery) => net.post<{ list?: StoreComment[]; infoList?: CommentChip[] }>('/user/listComment', query),
  updateProject: (techId: string | number, projectId: number[]) => net.post('/tech/updateProject', { techId, projectId }),
  listLeave: (query: { pageIndex: number; pageSize: number }) => net.post<{ list?: LeaveApply[] }>('/tech/listTechLeaveMchApply', query),
  applyLeave: () => net.post('/tech/applyLeaveMch'),
}
