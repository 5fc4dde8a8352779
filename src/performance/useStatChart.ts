import { onMounted, ref, shallowRef, type Ref } from 'vue'
import { api } from '@/api'
import { onLoad, onPageCleanup } from '@/nav/hooks'
import { incomeService, type StatisticRequest } from '@/services/income'
import { listOf } from '@/services/tech'
import type { StatType } from '@/models/income'
import { chartInput, chartOption } from './chart'
import { initMixedChart, type MixedChart } from './mixedChart'

export type RangeEnd = 'start' | 'end'

/**
 * The statistics chart of the performance screen: what it counts by (day, month, year), the optional date
 * range, and the Chart.js instance drawn into `el` once it is mounted (resized with the window, released
 * with the screen).
 */
export function useStatChart(el: Ref<HTMLElement | null>) {
  const type = ref<StatType>('day')
  const startTime = ref('')
  const endTime = ref('')
  const chart = shallowRef<MixedChart | null>(null)
  let asked = 0

  function load(withRange: boolean): void {
    const request: StatisticRequest = withRange ? { type: type.value, startTime: startTime.value, endTime: endTime.value } : { type: type.value }
    const kind = type.value
    // Only the latest question draws: a slow earlier reply must not replace the chart asked for since.
    const mine = ++asked
    incomeService.statistic(request).then(
      (res) => {
        if (mine !== asked) return
        const series = chartInput(kind, withRange, listOf<unknown>(res.data), new Date())
        chart.value?.setOption(chartOption(series, el.value?.clientWidth || window.innerWidth), true)
      },
      () => undefined,
    )
  }

  /** Counts by `next` over the default span: the range is cleared. */
  function switchType(next: StatType): void {
    startTime.value = ''
    endTime.value = ''
    type.value = next
    load(false)
  }

  /** A picked range end; the end draws the range, and only once there is a start. */
  function pick(which: RangeEnd, date: string): void {
    if (which === 'start') {
      startTime.value = date
      return
    }
    if (!startTime.value) {
      api.msg.toast('请选择开始时间')
      return
    }
    endTime.value = date
    load(true)
  }

  onMounted(() => {
    if (!el.value) return
    chart.value = initMixedChart(el.value)
    const resize = () => chart.value?.resize()
    window.addEventListener('resize', resize)
    onPageCleanup(() => {
      window.removeEventListener('resize', resize)
      chart.value?.dispose()
    })
  })
  onLoad(() => load(false))
  // A saved target: the chart starts over with the opening settings (by day, no range).
  api.changes.on('target', () => switchType('day'))

  return { type, startTime, endTime, switchType, pick }
}
