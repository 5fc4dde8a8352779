/** The technician's own record as `/tech/index` and `/tech/profile` send it. */
export interface Profile {
  techId?: number | string
  mchId?: number | string
  storeId?: number | string
  storeName?: string
  avatar?: string
  realName?: string
  nickName?: string
  isFix?: number | boolean
  position?: string
  punchState?: number | string
  amountInfo?: Record<string, unknown>
  isReal?: number | boolean
  isQualificationAuth?: number | boolean
  isCommitment?: number | boolean
  data?: { introduce?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface Project {
  avatar?: string
  name?: string
  realPrice?: number | string
  time?: number | string
}
