/** The records of the order screens, as `/tech/listOrder` and `/order/detail` send them. */

export type OrderState = 'noPay' | 'noAccept' | 'accepted' | 'setOut' | 'arrived' | 'inService' | 'complete' | 'canceled'

export type ServiceProcess = 'normal' | 'noSetOutStart'

export type Id = string | number

export interface ProjectLine {
  avatar?: string
  name?: string
  count?: number | string
  price?: number | string
  /** minutes */
  time?: number | string
}

export interface AddTimeOrder {
  projects?: ProjectLine[]
}

export interface OrderContact {
  nickName?: string
  address?: string
  detail?: string
  phone?: string
  lat?: number | string
  lng?: number | string
}

export interface OrderData {
  sceneImg?: string
  userSign?: string
  techRemark?: string
  userRemark?: string
}

export interface Order {
  orderId: Id
  state?: OrderState | string
  stateValue?: string
  serviceProcess?: ServiceProcess | string
  isVisit?: boolean
  storeName?: string
  projects?: ProjectLine[]
  children?: AddTimeOrder[]
  data?: OrderData
  isAdd?: boolean
  isTechComment?: boolean
  userId?: Id
  userName?: string
  userAvatar?: string
  techId?: Id
  addTime?: string
  payTime?: string
  acceptTime?: string
  leaveTime?: string
  arriveTime?: string
  startTime?: string
  endTime?: string
  serviceTime?: string
  payService?: number | string
  payTrans?: number | string
  payCoupon?: number | string
  payPrice?: number | string
  payClock?: number | string
  payTotal?: number | string
  contact?: OrderContact
  trafficInfo?: { msg?: string }
  isShowPhone?: boolean
}

export interface OrderTech {
  techId?: Id
  realName?: string
  avatar?: string
}

export interface OrderStore {
  storeId?: Id
  name?: string
  address?: string
  detail?: string
}

export interface OrderUser {
  userId?: Id
  nickName?: string
  avatar?: string
  phone?: string
}

export interface OrderDetail {
  order?: Order
  tech?: OrderTech
  store?: OrderStore
  user?: OrderUser
  room?: { name?: string }
  lockPlate?: { name?: string }
}

export interface CancelReason {
  name: string
  shape?: unknown
}

export type OrderTab = 'all' | 'noAccept' | 'noService' | 'complete'

/** The technician position handed to the route map, with the customer's contact. */
export interface MapTech {
  tech: { position: { lng?: number; lat?: number }; realName?: string; avatar?: string }
  user: { position: OrderContact }
}
