import type { StatType, StatisticPoint } from '@/models/income'

const LONG_MONTHS = [1, 3, 5, 7, 8, 10, 12]

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Length of month 1–12; February follows the given year. */
export function monthLength(month: number, year: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return LONG_MONTHS.includes(month) ? 31 : 30
}

/** The last six days, oldest first, as "M-D". */
export function dayLabels(today: Date): string[] {
  const year = today.getFullYear()
  let month = today.getMonth() + 1
  let day = today.getDate()
  const labels: string[] = []
  for (let i = 0; i < 6; i++) {
    if (day <= 0) {
      month = month - 1 < 1 ? 12 : month - 1
      day = monthLength(month, year)
    }
    labels.push(`${month}-${day}`)
    day -= 1
  }
  return labels.reverse()
}

/** The last six months, oldest first, as "M月". */
export function monthLabels(today: Date): string[] {
  let month = today.getMonth() + 1
  const labels: string[] = []
  for (let i = 0; i < 6; i++) {
    if (month === 0) month = 12
    labels.push(`${month}月`)
    month -= 1
  }
  return labels.reverse()
}

/** This year and the five before it, oldest first. */
export function yearLabels(today: Date): string[] {
  const year = today.getFullYear()
  return [5, 4, 3, 2, 1, 0].map((back) => `${year - back}年`)
}

export function typeLabels(type: StatType, today: Date): string[] {
  if (type === 'month') return monthLabels(today)
  if (type === 'year') return yearLabels(today)
  return dayLabels(today)
}

/** Labels of a range reply: the year for "year", otherwise the time without its "YYYY-". */
export function rangeLabels(type: StatType, points: StatisticPoint[]): string[] {
  return points.map((point) => {
    const time = String(point.time ?? '')
    return type === 'year' ? time.slice(0, 4) : time.slice(5)
  })
}

const isPoint = (value: unknown): value is StatisticPoint => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * What one `/tech/statistic` reply draws. Without a range the points stand against the type's six labels in the
 * order received, so a row that is no point (null) keeps its place as zeros; a range takes its labels from the
 * points' times, so such a row has no label and is left out.
 */
export function chartInput(type: StatType, withRange: boolean, rows: unknown[], today: Date): ChartSeries {
  if (withRange) {
    const points = rows.filter(isPoint)
    return chartSeries(rangeLabels(type, points), points)
  }
  const points = rows.map((row) => (isPoint(row) ? row : { time: '', orderCount: 0, turnover: 0 }))
  return chartSeries(typeLabels(type, today), points)
}

export interface ChartSeries {
  categories: string[]
  turnover: number[]
  orderCount: number[]
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

export function chartSeries(categories: string[], points: StatisticPoint[]): ChartSeries {
  return { categories, turnover: points.map((p) => num(p.turnover)), orderCount: points.map((p) => num(p.orderCount)) }
}

/**
 * The fixed axis ranges (10–180 and 1–20) hold typical figures; a value outside them widens its axis
 * (down to 0, up to the next multiple of 10) instead of being cut off.
 */
export function axisRange(values: number[], min: number, max: number): { min: number; max: number } {
  const low = Math.min(...values, min)
  const high = Math.max(...values, max)
  return { min: low < min ? 0 : min, max: high > max ? Math.ceil(high / 10) * 10 : max }
}

/** One tooltip: a line per series, "category name:value". */
export function tooltipText(category: string, lines: Array<{ name: string; value: unknown }>): string {
  return lines.map((line) => `${category} ${line.name}:${String(line.value)}`).join('<br/>')
}

export const BAR_WIDTH = 25
// The plot area between the axes: the chart's width less the grid's left and right margins.
const GRID = { left: 40, right: 36 }

/** Columns of 25 px while they fit; with many categories (a month of days) each keeps a gap beside it. */
export function barWidth(categories: number, chartWidth: number): number {
  if (categories <= 0) return BAR_WIDTH
  const slot = (chartWidth - GRID.left - GRID.right) / categories
  return Math.max(2, Math.min(BAR_WIDTH, Math.floor(slot * 0.6)))
}

/** Every category is labelled while the labels fit (six days, months or years); a long range labels what fits. */
export const labelInterval = (categories: number): number | 'auto' => (categories <= 12 ? 0 : 'auto')

/** The mixed column-and-line chart: turnover as columns on the left axis, order count as a line on the right. */
export function chartOption(series: ChartSeries, chartWidth = 375) {
  const left = axisRange(series.turnover, 10, 180)
  const right = axisRange(series.orderCount, 1, 20)
  const wholeNumber = (value: number) => String(Math.round(value))
  const hiddenLabel = { show: true, color: 'transparent', fontSize: 11 }
  return {
    animation: true,
    textStyle: { fontSize: 11 },
    color: ['#3574FA', '#FF9F43'],
    legend: { show: true, top: 0, right: 8, textStyle: { fontSize: 11 } },
    grid: { ...GRID, top: 36, bottom: 28 },
    tooltip: {
      trigger: 'axis' as const,
      triggerOn: 'mousemove|click' as const,
      confine: true,
      formatter: (params: unknown) => {
        const items = (Array.isArray(params) ? params : [params]) as Array<{ axisValue?: string; seriesName?: string; value?: unknown }>
        return tooltipText(String(items[0]?.axisValue ?? ''), items.map((item) => ({ name: String(item.seriesName ?? ''), value: item.value })))
      },
    },
    xAxis: {
      type: 'category' as const,
      data: series.categories,
      axisLabel: { fontSize: 11, interval: labelInterval(series.categories.length), hideOverlap: false },
      splitLine: { show: true, lineStyle: { type: 'dashed' as const } },
    },
    yAxis: [
      { type: 'value' as const, ...left, axisLabel: { fontSize: 11, formatter: wholeNumber }, splitLine: { lineStyle: { type: 'dashed' as const } } },
      { type: 'value' as const, ...right, axisLabel: { fontSize: 11, formatter: wholeNumber }, splitLine: { show: false } },
    ],
    series: [
      { name: '交易额', type: 'bar' as const, yAxisIndex: 0, barWidth: barWidth(series.categories.length, chartWidth), data: series.turnover, label: { ...hiddenLabel, position: 'top' as const } },
      { name: '单量', type: 'line' as const, yAxisIndex: 1, data: series.orderCount, showSymbol: true, symbol: 'circle', symbolSize: 7, label: hiddenLabel },
    ],
  }
}
