import { computed, ref } from 'vue'
import { api } from '@/api'
import { incomeService } from '@/services/income'
import { listOf } from '@/services/tech'
import type { IncomeRecord } from '@/models/income'
import { usePagedList, type PagedList } from '@/kit/paged/usePagedList'
import { pickedSummary } from './cashAmount'

const keyOf = (record: IncomeRecord) => String(record.orderId)

/** The settled orders a withdrawal can take, and the ones ticked (in the order they were ticked). */
export function useCashOrders() {
  const ticked = ref<string[]>([])
  const orders: PagedList<IncomeRecord, undefined> = usePagedList<IncomeRecord, undefined>({
    filter: undefined,
    fetchPage: async (pageIndex, pageSize) => {
      const res = await incomeService.listIncome({ pageSize, pageIndex, style: 'notSettle', isSettle: true })
      const records = listOf<IncomeRecord>(res.data.list)
      if (pageIndex === 1) return records
      if (!records.length) api.msg.toast('暂无更多数据')
      // A booking between two loads shifts the pages; an order already listed is not listed twice.
      const shown = new Set(orders.items.value.map(keyOf))
      return records.filter((record) => !shown.has(keyOf(record)))
    },
  })

  const summary = computed(() => {
    const byKey = new Map(orders.items.value.map((record) => [keyOf(record), record]))
    return pickedSummary(ticked.value.map((key) => byKey.get(key)).filter((r): r is IncomeRecord => r !== undefined))
  })

  function toggle(record: IncomeRecord): void {
    if (record.disabled) return
    const key = keyOf(record)
    ticked.value = ticked.value.includes(key) ? ticked.value.filter((k) => k !== key) : [...ticked.value, key]
  }

  return { orders, ticked, summary, toggle, keyOf }
}
