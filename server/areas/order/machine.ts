/** The order states, the steps between them and the texts the platform shows for them. */

export const STATES = ['noPay', 'noAccept', 'accepted', 'setOut', 'arrived', 'inService', 'complete', 'canceled'] as const
export type State = (typeof STATES)[number]

export const PROCESSES = ['normal', 'noSetOutStart'] as const
export type Process = (typeof PROCESSES)[number]

export const STATE_VALUES: Record<State, string> = {
  noPay: '待付款',
  noAccept: '待接单',
  accepted: '已接单',
  setOut: '已出发',
  arrived: '已到达',
  inService: '服务中',
  complete: '已完成',
  canceled: '已取消',
}

export type Step = 'pay' | 'accept' | 'refuse' | 'leave' | 'arrive' | 'sceneImg' | 'start' | 'addTime' | 'complete' | 'cancel'

interface Rule {
  from: readonly State[]
  to?: State
  /** processes for which the technician may take this step; the platform's own steps allow both */
  processes?: readonly Process[]
}

const BOTH = PROCESSES
const NORMAL = ['normal'] as const

const RULES: Record<Step, Rule> = {
  pay: { from: ['noPay'], to: 'noAccept' },
  accept: { from: ['noAccept'], to: 'accepted', processes: BOTH },
  refuse: { from: ['noAccept'], to: 'canceled', processes: BOTH },
  leave: { from: ['accepted'], to: 'setOut', processes: NORMAL },
  arrive: { from: ['setOut'], to: 'arrived', processes: NORMAL },
  sceneImg: { from: ['arrived'], processes: NORMAL },
  start: { from: ['arrived'], to: 'inService', processes: NORMAL },
  addTime: { from: ['inService'], processes: BOTH },
  complete: { from: ['inService'], to: 'complete' },
  cancel: { from: ['noPay', 'noAccept', 'accepted', 'setOut', 'arrived'], to: 'canceled' },
}

/** Orders run outside the app are finished by the platform from any state after acceptance. */
const OUTSIDE_COMPLETE: readonly State[] = ['accepted', 'setOut', 'arrived', 'inService']

/** The state after `step`, or null when the order cannot take it now. */
export function nextState(state: State, process: Process, step: Step): State | null {
  const rule = RULES[step]
  const from = step === 'complete' && process === 'noSetOutStart' ? OUTSIDE_COMPLETE : rule.from
  if (!from.includes(state)) return null
  if (rule.processes && !rule.processes.includes(process)) return null
  return rule.to ?? state
}

/** Which states each tab of the order list covers. */
export const TAB_STATES: Record<string, readonly State[]> = {
  all: STATES.filter((s) => s !== 'noPay'),
  noAccept: ['noAccept'],
  noService: ['accepted', 'setOut', 'arrived', 'inService'],
  complete: ['complete'],
}

export const ADD_TIME_CHOICES = ['5', '10', '20'] as const

const CHINA_OFFSET = 8 * 3600_000

const DAY = 86_400_000
const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * Platform date-times are China local time, whatever the server's own zone. A page of orders formats dozens of
 * them, so whole milliseconds of years 1970–9999 are written out by arithmetic; anything else goes through Date.
 */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const local = ms + CHINA_OFFSET
  if (!Number.isInteger(local) || local < 0 || local >= 253402300800000) {
    return new Date(local).toISOString().slice(0, 19).replace('T', ' ')
  }
  const days = Math.floor(local / DAY)
  const secs = Math.floor((local - days * DAY) / 1000)
  // Days since 1970-01-01 to a civil date (proleptic Gregorian), in 400-year eras.
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0)
  const h = Math.floor(secs / 3600)
  const m = Math.floor((secs % 3600) / 60)
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(h)}:${two(m)}:${two(secs % 60)}`
}
