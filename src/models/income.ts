/** One booked income of a finished order (`/tech/listIncome`). */
export interface IncomeRecord {
  orderId: number | string
  storeName?: string
  addTime?: string
  projectAvatar?: string
  projectName?: string
  TechSettle?: boolean
  techSettleTime?: string
  contactNickName?: string
  contactAddress?: string
  techServiceIncome?: number
  techTransIncome?: number
  /** still frozen: it cannot be withdrawn yet */
  disabled?: boolean
}

/** One past withdrawal (`/tech/listCash`). */
export interface CashRecord {
  stateValue?: string
  bank?: string
  cardId?: string
  amount?: number | string
  create_time?: string
}

/** One of the technician's bank cards (`/tech/listBankCard`). */
export interface BankCard {
  realName?: string
  thirdId?: number | string
  bank?: string
  cardId?: string
}

/** The card handed from the bank card screen to the withdrawal screen. */
export interface ChosenBank {
  cardId: number | string
  cardName: string
  cardNum: string
  realName: string
}

export type IncomeStyle = 'all' | 'settle' | 'notSettle'

export interface IncomeFilter {
  pageSize: number
  pageIndex: number
  style: IncomeStyle
  startTime?: string
  endTime?: string
  isSettle?: boolean
}

export type CashRequest =
  | { style: 'bankCard'; amount: number; realAmount: number; orderIds: Array<number | string>; cardId: string; bank: string; realName: string }
  | { style: 'weChat'; amount: number; realAmount: number; orderIds: Array<number | string>; appId: string; openId: string }

export type StatType = 'day' | 'month' | 'year'

/** One point of `/tech/statistic`, oldest first. */
export interface StatisticPoint {
  time: string
  orderCount: number
  turnover: number
}

/** The month target (`target` of `/tech/monthData`, and the "techTag" slot). */
export interface MonthTarget {
  orderCount?: number
  turnover?: number
  serviceFee?: number
  day?: number
}

export interface AchievementRow {
  time?: string
  target?: number | string
  real?: number | string
  ratio?: number | string
}

export interface MonthData {
  target?: MonthTarget | null
  real?: { orderCount?: number; serviceFee?: number; turnover?: number }
  list?: AchievementRow[]
}
