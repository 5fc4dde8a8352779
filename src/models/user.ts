/** The signed-in account as the sign-in reply sent it, stored whole. */
export interface User {
  techId?: number | string
  userId?: number | string
  avatar?: string
  realName?: string
  nickName?: string
  idCard?: string
  phone?: string
  mchId?: number | string
  storeId?: number | string
  [field: string]: unknown
}
