/*
 * Draws a mixed column-and-line chart with Chart.js from one option object. `initMixedChart` puts
 * a canvas and a tooltip box into the host; each `setOption` stores the option and has `config`
 * translate it into Chart.js data and options, building the chart the first time and updating it
 * afterwards. The option also travels along as `plugins.mixed`, where the label plugin finds it
 * after the datasets are drawn, while the tooltip reads the stored one through a getter. Datasets
 * keep the order of the series, so a dataset index also finds its series.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartDataset,
  type Plugin,
  type TooltipModel,
} from 'chart.js'

// Only what the mixed column-and-line chart draws: two controllers, two scales, their elements, legend and tooltip.
Chart.register(BarController, LineController, BarElement, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip)

/** The parts of the chart's option (in the form `chartOption` writes it) that are drawn here. */
interface AxisOption {
  /**
   * A bound left out reaches the scale as undefined, and Chart.js then takes the limit from the
   * data.
   */
  min?: number
  max?: number
  axisLabel?: { fontSize?: number; formatter?: (value: number) => string }
  splitLine?: { show?: boolean; lineStyle?: { type?: string } }
}
interface SeriesOption {
  name?: string
  type: 'bar' | 'line'
  yAxisIndex?: number
  barWidth?: number
  /**
   * Matched by position with `xAxis.data`; a null breaks a line at that category and gets no
   * label.
   */
  data: Array<number | null>
  showSymbol?: boolean
  symbolSize?: number
  label?: { show?: boolean; color?: string; fontSize?: number }
}
export interface MixedChartOption {
  animation?: boolean
  color?: string[]
  textStyle?: { fontSize?: number }
  legend?: { show?: boolean }
  grid?: { left?: number; right?: number; top?: number; bottom?: number }
  tooltip?: { formatter?: (params: unknown) => string }
  xAxis: { data: string[]; axisLabel?: { fontSize?: number; interval?: number | 'auto' }; splitLine?: { show?: boolean } }
  yAxis: AxisOption[]
  series: SeriesOption[]
}

/**
 * Both conditions count: show true with color 'transparent' gives false, show true without a color
 * gives true.
 */
const visibleLabel = (series: SeriesOption) => Boolean(series.label?.show) && series.label?.color !== 'transparent'

/** Value labels of series that ask for visible ones (above columns, beside points). */
const valueLabels: Plugin<'bar' | 'line'> = {
  id: 'valueLabels',
  // Runs once the columns and lines are on the canvas, so the text lies over them and not beneath.
  afterDatasetsDraw(chart) {
    const option = (chart.options.plugins as { mixed?: MixedChartOption }).mixed
    if (!option) return
    const { ctx } = chart
    option.series.forEach((series, index) => {
      if (!visibleLabel(series)) return
      ctx.save()
      ctx.fillStyle = series.label?.color ?? '#303133'
      ctx.font = `${series.label?.fontSize ?? 11}px sans-serif`
      ctx.textAlign = 'center'
      // For a positive column `point.y` is its top edge, so a baseline 4 px higher puts the text
      // just above it.
      chart.getDatasetMeta(index).data.forEach((point, i) => {
        const value = series.data[i]
        // Compared with null and undefined by name, so that a value of 0 still gets its label.
        if (value !== null && value !== undefined) ctx.fillText(String(value), point.x, point.y - 4)
      })
      ctx.restore()
    })
  },
}

/** The tooltip as text in the chart's own element, a line per series, as the option's formatter writes it. */
function htmlTooltip(host: HTMLElement, option: () => MixedChartOption | null) {
  const box = document.createElement('div')
  box.className = 'mixed-chart__tip'
  box.setAttribute('role', 'status')
  // Without `pointerEvents: 'none'` the box would catch the mouse and the chart beneath would see
  // it leave. Hiding by opacity keeps the box laid out, so its size can be measured.
  Object.assign(box.style, {
    position: 'absolute',
    pointerEvents: 'none',
    background: 'rgba(50, 50, 50, 0.8)',
    color: '#fff',
    font: '12px/1.5 sans-serif',
    padding: '6px 8px',
    borderRadius: '4px',
    whiteSpace: 'nowrap',
    opacity: '0',
  })
  // The box is placed by canvas coordinates, so the host has to be its containing block; a host
  // that is already positioned keeps its own setting.
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative'
  host.appendChild(box)
  return {
    box,
    // Called by Chart.js as the external tooltip handler, with opacity 0 when the tooltip should
    // go. It relies on closure variables and not on `this`, so `config` can pass it on as a bare
    // function.
    draw({ tooltip }: { tooltip: TooltipModel<'bar' | 'line'> }) {
      const current = option()
      if (!current || tooltip.opacity === 0 || !tooltip.dataPoints?.length) {
        box.style.opacity = '0'
        return
      }
      // Copied first because sort works in place and the array belongs to Chart.js. The formatter
      // thus gets its params in series order, whatever order the datasets are drawn in.
      const points = [...tooltip.dataPoints].sort((a, b) => a.datasetIndex - b.datasetIndex)
      const params = points.map((point) => ({
        axisValue: current.xAxis.data[point.dataIndex],
        seriesName: current.series[point.datasetIndex]?.name ?? '',
        value: current.series[point.datasetIndex]?.data[point.dataIndex],
      }))
      const text = current.tooltip?.formatter
        ? current.tooltip.formatter(params)
        : params.map((p) => `${p.axisValue} ${p.seriesName}:${String(p.value)}`).join('<br/>')
      // The text is cut at its br marks and each piece is set through `textContent`, so other
      // markup in it shows as plain characters.
      box.replaceChildren(
        ...text.split(/<br\s*\/?>/i).map((line) => {
          const row = document.createElement('div')
          row.textContent = line
          return row
        }),
      )
      box.style.opacity = '1'
      // Measured after the new rows are in, since the width depends on them. In a host 300 wide
      // with a box 100 wide, a caret at 50 gives 58, and one at 250 gives 258, held back to 200. A
      // box wider than the host starts at 0.
      const left = Math.min(Math.max(0, tooltip.caretX + 8), Math.max(0, host.clientWidth - box.offsetWidth))
      box.style.left = `${left}px`
      // Sits 8 px above the caret, but not above the host: a caret at 20 with a box 40 high gives
      // -28, so 0.
      box.style.top = `${Math.max(0, tooltip.caretY - box.offsetHeight - 8)}px`
    },
  }
}

function config(option: MixedChartOption, tip: ReturnType<typeof htmlTooltip>) {
  const colors = option.color ?? ['#3574FA', '#FF9F43']
  const font = { size: option.textStyle?.fontSize ?? 11 }
  const datasets = option.series.map((series, index): ChartDataset<'bar' | 'line', Array<number | null>> => {
    // Colors repeat when the series outnumber them: with the two defaults, the third series (index
    // 2) takes the first color again.
    const color = colors[index % colors.length]
    const common = { label: series.name ?? '', data: series.data, yAxisID: series.yAxisIndex ? 'y1' : 'y0', backgroundColor: color, borderColor: color }
    // Chart.js draws a lower `order` on top, so lines (1) stay visible over columns (2).
    if (series.type === 'bar') return { ...common, type: 'bar', barThickness: series.barWidth, order: 2 }
    // `symbolSize` is a diameter and Chart.js wants a radius: 7 becomes 3.5, and 4.5 under the
    // pointer. With symbols off the radius is 0, and 1 under the pointer.
    const radius = series.showSymbol === false ? 0 : (series.symbolSize ?? 7) / 2
    return { ...common, type: 'line', pointRadius: radius, pointHoverRadius: radius + 1, borderWidth: 2, spanGaps: false, order: 1 }
  })
  // With `grid` false an axis shows only its ticks and labels. The right axis is built that way,
  // so that the lines of two different scales don't cross the same area.
  const axis = (a: AxisOption | undefined, side: 'left' | 'right', grid: boolean) => ({
    type: 'linear' as const,
    position: side,
    min: a?.min,
    max: a?.max,
    ticks: { font: { size: a?.axisLabel?.fontSize ?? font.size }, callback: (value: number | string) => (a?.axisLabel?.formatter ? a.axisLabel.formatter(Number(value)) : String(value)) },
    grid: { display: grid && a?.splitLine?.show !== false, drawOnChartArea: grid },
    border: { dash: a?.splitLine?.lineStyle?.type === 'dashed' ? [4, 4] : undefined },
  })
  return {
    data: { labels: option.xAxis.data, datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: option.animation === false ? (false as const) : { duration: 400 },
      layout: { padding: { left: 4, right: 4, top: 4, bottom: 0 } },
      interaction: { mode: 'index' as const, intersect: false },
      events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'] as Array<keyof HTMLElementEventMap>,
      scales: {
        x: {
          type: 'category' as const,
          // interval 0: every category keeps its label (a few years, a week), as the chart's labels ask.
          ticks: { font: { size: option.xAxis.axisLabel?.fontSize ?? font.size }, autoSkip: option.xAxis.axisLabel?.interval !== 0 }, grid: { display: option.xAxis.splitLine?.show !== false } },
        y0: axis(option.yAxis[0], 'left', true),
        y1: axis(option.yAxis[1], 'right', false),
      },
      plugins: {
        legend: { display: option.legend?.show !== false, position: 'top' as const, align: 'end' as const, labels: { font, boxWidth: 14, sort: (a: { datasetIndex?: number }, b: { datasetIndex?: number }) => (a.datasetIndex ?? 0) - (b.datasetIndex ?? 0) } },
        tooltip: { enabled: false, external: tip.draw },
        mixed: option,
      },
    },
  }
}

export interface MixedChart {
  /**
   * Takes a complete option each time: nothing is merged, so a setting left out falls back to its
   * default and does not keep its earlier value.
   */
  setOption(option: MixedChartOption, replace?: boolean): void
  resize(): void
  dispose(): void
}

/** A mixed column-and-line chart with two value axes and a tooltip, drawn into `host` on a canvas that follows its size. */
export function initMixedChart(host: HTMLElement): MixedChart {
  const canvas = document.createElement('canvas')
  canvas.setAttribute('role', 'img')
  canvas.setAttribute('aria-label', '业绩图表')
  host.appendChild(canvas)
  let current: MixedChartOption | null = null
  let chart: Chart<'bar' | 'line', Array<number | null>, string> | null = null
  // A getter, because the tooltip is built once, before there is an option, and has to read the
  // latest one at every draw.
  const tip = htmlTooltip(host, () => current)
  return {
    setOption(option) {
      // Stored before the chart is touched, so a tooltip drawn during the update already reads the
      // new series.
      current = option
      const next = config(option, tip)
      if (!chart) {
        // The label plugin is passed to this instance and not registered globally, so other charts
        // are unaffected.
        chart = new Chart<'bar' | 'line', Array<number | null>, string>(canvas, { type: 'bar', data: next.data, options: next.options, plugins: [valueLabels] })
        return
      }
      chart.data = next.data
      chart.options = next.options
      chart.update()
    },
    resize() {
      chart?.resize()
    },
    // The chart is destroyed while its canvas is still in place; with `chart` null a later
    // `resize` does nothing. The host element itself stays.
    dispose() {
      chart?.destroy()
      chart = null
      canvas.remove()
      tip.box.remove()
    },
  }
}
