import { net } from '@/api/net'
import type { BankCard, CashRecord, CashRequest, IncomeFilter, IncomeRecord, MonthData, MonthTarget, StatType, StatisticPoint } from '@/models/income'
import type { Profile } from '@/models/profile'

export interface IncomePage {
  list?: IncomeRecord[]
  totalFee?: number | string
}

export interface StatisticRequest {
  type: StatType
  startTime?: string
  endTime?: string
}

export const incomeService = {
  info: () => net.post<{ tech?: Profile }>('/tech/info'),
  listIncome: (filter: IncomeFilter) => net.post<IncomePage>('/tech/listIncome', filter),
  listCash: (pageIndex: number) => net.post<{ list?: CashRecord[] }>('/tech/listCash', { pageIndex, pageSize: 10 }),
  cash: (request: CashRequest) => net.post('/tech/cash', request),
  listBankCard: () => net.post<{ list?: BankCard[] }>('/tech/listBankCard'),
  banks: () => net.post<{ banks?: Array<{ name?: string }> }>('/home/banks'),
  addBankCard: (card: { realName: string; bank: string; cardId: string }) => net.post('/tech/addBankCard', card),
  // The statistic reply carries the points list itself as `data`.
  statistic: (request: StatisticRequest) => net.post<StatisticPoint[] | Record<string, never>>('/tech/statistic', request),
  monthData: () => net.post<MonthData>('/tech/monthData'),
  setTarget: (body: Required<MonthTarget> | { content: string }) => net.post('/tech/setTarget', body),
}

/** The balance `/tech/info` reports, 0 when it sent none. */
export function balanceOf(data: { tech?: Profile }): number | string {
  const amount = data.tech?.amountInfo?.amount
  return typeof amount === 'number' || (typeof amount === 'string' && amount !== '') ? amount : 0
}
