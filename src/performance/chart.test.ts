/*
 * Checks how statistic replies turn into what the performance chart draws: labels, number series,
 * axis ranges, column widths and tooltip text. Labels come from a given date when no range is
 * chosen and from the reply's times when one is. chartInput makes that choice and yields a series
 * object, which chartOption turns into the full chart settings. The date is always passed in, so
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { axisRange, barWidth, chartInput, chartOption, chartSeries, dayLabels, labelInterval, monthLabels, rangeLabels, tooltipText, yearLabels } from './chart'

/**
 * Takes the month as 1–12 and shifts it to the 0-based month of Date.
 */
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('chart labels', () => {
  // Labels are counted back from today, and at day 0 the previous month's length is looked up:
  // from 3-1 in 2024 the next is 2-29. 1900 divides by 100 but not by 400, so its February has 28
  // days. From January the month wraps to 12.
  it.each([
    ['2 March of a leap year', on(2024, 3, 2), ['2-26', '2-27', '2-28', '2-29', '3-1', '3-2']],
    ['2 March of a common year', on(2023, 3, 2), ['2-25', '2-26', '2-27', '2-28', '3-1', '3-2']],
    ['2 March of 1900 (no leap year)', on(1900, 3, 2), ['2-25', '2-26', '2-27', '2-28', '3-1', '3-2']],
    ['2 March of 2000 (leap year)', on(2000, 3, 2), ['2-26', '2-27', '2-28', '2-29', '3-1', '3-2']],
    ['3 January', on(2026, 1, 3), ['12-29', '12-30', '12-31', '1-1', '1-2', '1-3']],
    ['1 May after a 30-day April', on(2026, 5, 1), ['4-26', '4-27', '4-28', '4-29', '4-30', '5-1']],
    ['mid-month', on(2026, 12, 22), ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22']],
  ])('days on %s', (_name, today, expected) => {
    expect(dayLabels(today)).toEqual(expected)
  })

  // Only the month number is counted back, so the 31st of March cannot skip a shorter month.
  // February runs 2, 1, then 0, which becomes 12.
  it.each([
    ['August', on(2026, 8, 15), ['3月', '4月', '5月', '6月', '7月', '8月']],
    ['February', on(2026, 2, 1), ['9月', '10月', '11月', '12月', '1月', '2月']],
    ['March', on(2026, 3, 31), ['10月', '11月', '12月', '1月', '2月', '3月']],
    ['June', on(2026, 6, 1), ['1月', '2月', '3月', '4月', '5月', '6月']],
  ])('months in %s', (_name, today, expected) => {
    expect(monthLabels(today)).toEqual(expected)
  })

  it('years: this one and the five before, oldest first', () => {
    expect(yearLabels(on(2026, 12, 22))).toEqual(['2021年', '2022年', '2023年', '2024年', '2025年', '2026年'])
  })

  it.each([
    ['year', [{ time: '2025-01-01' }, { time: '2026' }], ['2025', '2026']],
    ['month', [{ time: '2026-11' }, { time: '2026-12' }], ['11', '12']],
    ['day', [{ time: '2026-12-01' }, { time: '2026-12-02' }], ['12-01', '12-02']],
  ] as const)('range labels of type %s come from the reply', (type, times, expected) => {
    // The zeros just complete the point type; the labels are read from time alone.
    expect(rangeLabels(type, times.map((t) => ({ ...t, orderCount: 0, turnover: 0 })))).toEqual(expected)
  })
})

describe('chart input', () => {
  it('keeps the fixed axis ranges for typical figures and widens them for figures outside', () => {
    expect(axisRange([20, 100], 10, 180)).toEqual({ min: 10, max: 180 })
    // 0 lies below 10, so the minimum drops to 0; 376 lies above 180 and rounds up to 380.
    expect(axisRange([0, 376], 10, 180)).toEqual({ min: 0, max: 380 })
    // Without values the fixed limits are the only candidates, so an empty reply still gets a
    // usable axis.
    expect(axisRange([], 1, 20)).toEqual({ min: 1, max: 20 })
  })

  it('draws turnover as columns on the left axis and order count as a line on the right', () => {
    const option = chartOption(chartSeries(['1-1', '1-2'], [
      { time: '', orderCount: 2, turnover: 120.5 },
      { time: '', orderCount: 'x' as unknown as number, turnover: 30 },
    ]))
    expect(option.series.map((s) => [s.name, s.type, s.yAxisIndex])).toEqual([['交易额', 'bar', 0], ['单量', 'line', 1]])
    expect(option.series[0].data).toEqual([120.5, 30])
    expect(option.series[1].data).toEqual([2, 0])
    // Two categories would leave room for 89 px, so the 25 px cap applies.
    expect(option.series[0].barWidth).toBe(25)
    // the missing count reads as 0, below the right axis minimum
    expect(option.yAxis.map((a) => [a.min, a.max])).toEqual([[10, 180], [0, 20]])
    expect(option.yAxis[0].axisLabel.formatter(12.6)).toBe('13')
  })

  it('writes one tooltip line per series', () => {
    expect(tooltipText('3-2', [{ name: '交易额', value: 88 }, { name: '单量', value: 2 }])).toBe('3-2 交易额:88<br/>3-2 单量:2')
  })
})

describe('what a reply draws', () => {
  const today = on(2026, 12, 22)
  const point = (time: string, turnover: number) => ({ time, orderCount: 1, turnover })

  it('a null row keeps its place as zeros without a range, and is left out of a range', () => {
    // Six rows for six labels: positions two and four are no points, which is what tells the two
    // modes apart.
    const rows = [point('2026-12-17', 10), null, point('2026-12-19', 30), 'junk', point('2026-12-21', 50), point('2026-12-22', 60)]
    expect(chartInput('day', false, rows, today)).toEqual({
      categories: ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22'],
      turnover: [10, 0, 30, 0, 50, 60],
      orderCount: [1, 0, 1, 0, 1, 1],
    })
    // Labels and values are built from the same filtered points, so they stay aligned.
    expect(chartInput('day', true, rows, today)).toEqual({
      categories: ['12-17', '12-19', '12-21', '12-22'],
      turnover: [10, 30, 50, 60],
      orderCount: [1, 1, 1, 1],
    })
  })

  // A column takes 60% of its share of the plot, which is the chart width less 76 px of margins,
  // kept between 2 and 25. For 31 days at 375 px: 299 / 31 is about 9.6, and 60% of that rounds
  // down to 5. For 366 days it would round down to 0, so the minimum of 2 applies.
  it.each([
    ['six days', 6, 375, 25],
    ['one year', 1, 375, 25],
    ['a 31-day range', 31, 375, 5],
    ['a 31-day range on a wide screen', 31, 768, 13],
    ['a year of days', 366, 375, 2],
  ])('columns for %s are %i px wide', (_name, categories, width, expected) => {
    expect(barWidth(categories, width)).toBe(expected)
    // Only the number of categories matters here; their texts are filler and there are no points.
    expect(chartOption(chartSeries(Array.from({ length: categories }, String), []), width).series[0].barWidth).toBe(expected)
  })

  it('labels every one of six years (the one with data too), and what fits of a long range', () => {
    // Without a range the labels come from the date, so even an empty reply gets all six years.
    const years = chartOption(chartInput('year', false, [], today))
    expect(years.xAxis.data).toEqual(['2021年', '2022年', '2023年', '2024年', '2025年', '2026年'])
    // An interval of 0 makes the chart label each category; above 12 categories it becomes 'auto'.
    expect(years.xAxis.axisLabel.interval).toBe(0)
    expect(labelInterval(31)).toBe('auto')
  })
})
