import { ref } from 'vue'
import { api } from '@/api'
import { incomeService } from '@/services/income'
import { listOf } from '@/services/tech'
import type { IncomeFilter, IncomeRecord, IncomeStyle } from '@/models/income'
import { usePagedList } from '@/kit/paged/usePagedList'

const STYLES: IncomeStyle[] = ['all', 'settle', 'notSettle']
const NO_RANGE = '请选择时间范围'

type RecordFilter = Omit<IncomeFilter, 'pageIndex' | 'pageSize'>

/**
 * The income records by settlement and date range, with their total. A filter change keeps what is shown
 * until its first page arrives (a failure leaves it), and a reply for a filter left behind is dropped.
 */
export function useIncomeRecords() {
  const totalFee = ref<number | string>(0)
  const rangeText = ref(NO_RANGE)

  const incomes = usePagedList<IncomeRecord, RecordFilter>({
    filter: { style: 'all' },
    fetchPage: async (pageIndex, pageSize, filter) => {
      try {
        const res = await incomeService.listIncome({ pageSize, pageIndex, ...filter })
        if (filter !== incomes.filter.value) return null
        const records = listOf<IncomeRecord>(res.data.list)
        if (!records.length) api.msg.toast('暂无更多数据')
        if (records.length || pageIndex === 1) totalFee.value = res.data.totalFee ?? 0
        return records
      } catch {
        return null
      }
    },
  })

  const day = (date: Date) => api.common.dateFormat(date, 'YYYY-MM-DD')

  return {
    incomes,
    totalFee,
    rangeText,
    chooseStyle: (index: number) => void incomes.setFilter({ ...incomes.filter.value, style: STYLES[index] ?? 'all' }, { keep: true }),
    chooseRange(from: Date, to: Date): void {
      const startTime = day(from)
      const endTime = day(to)
      rangeText.value = `${startTime} - ${endTime}`
      void incomes.setFilter({ ...incomes.filter.value, startTime, endTime }, { keep: true })
    },
    showAll(): void {
      rangeText.value = NO_RANGE
      void incomes.setFilter({ ...incomes.filter.value, startTime: '', endTime: '' }, { keep: true })
    },
  }
}
