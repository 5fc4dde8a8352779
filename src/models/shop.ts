/** Shop records as the `/mch/*` and shop-related `/tech/*` calls send them. */

export interface Industry {
  industryId?: number | string
  name?: string
}

export interface StoreSummary {
  storeId?: number | string
  mchId?: number | string
  name?: string
  coverImg?: string
  techCount?: number | string
  createTime?: string
  orderCount?: number | string
  label?: string[]
  data?: { introduce?: string }
}

export interface RecommendTech {
  avatar?: string
  realName?: string
  profession?: string
  star?: number | string
  commentCount?: number | string
  goodCommentRatio?: number | string
  data?: { introduce?: string }
  distance?: { name?: string }
}

export interface StorePageInfo {
  name?: string
  identificationValue?: string
  score?: number | string
  kind?: string
  address?: string
  detail?: string
  city?: string[]
  phone?: string
  bannerImg?: Array<{ url?: string }>
  recommendTechList?: RecommendTech[]
}

/** A project of a store's catalogue (`allProject` of `/mch/getStore`). */
export interface StoreProject {
  projectId?: number | string
  avatar?: string
  name?: string
  price?: number | string
  realPrice?: number | string
  time?: number | string
  saleCount?: number | string
}

export interface StoreInfo {
  name?: string
  mchName?: string
  phone?: string
  address?: string
  detail?: string
  data?: { introduce?: string }
}

export interface Certificate {
  name?: string
  url?: string
}

export interface StoreComment {
  avatar?: string
  nickName?: string
  score?: number | string
  createTime?: string
  label?: string[]
  city?: string
  district?: string
  projectName?: string
  techName?: string
  content?: string
}

export interface CommentChip {
  name?: string
  value?: string
  count?: number | string
}

export type LeaveState = 'toAudit' | 'agreed' | 'refused'

export interface LeaveApply {
  storeName?: string
  storeAvatar?: string
  state?: LeaveState | string
  stateValue?: string
  createTime?: string
  authRemark?: string
}
