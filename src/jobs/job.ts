import type { Job } from '@/models/job'

/** The pay of a job: the monthly wage, or the daily wage when the monthly one is empty or 0. */
export function wageOf(job: Pick<Job, 'monthWage' | 'dayWage'>): string {
  const month = job.monthWage
  if (month !== undefined && month !== null && month !== '' && Number(month) !== 0) return String(month)
  return job.dayWage === undefined || job.dayWage === null ? '' : String(job.dayWage)
}

/** The pay with its period: "9000/月", or "400/天" for a daily wage. */
export function wageLine(job: Pick<Job, 'monthWage' | 'dayWage'>): string {
  const month = job.monthWage
  const monthly = month !== undefined && month !== null && month !== '' && Number(month) !== 0
  const wage = wageOf(job)
  return wage === '' ? '' : `${wage}/${monthly ? '月' : '天'}`
}

/** Cities one after another without separator; a single text as it is. */
export function citiesOf(city: Job['city']): string {
  if (Array.isArray(city)) return city.join('')
  return typeof city === 'string' ? city : ''
}

export const FOLD_AT = 20

/** An introduction as a card shows it: cut at 20 characters with an arrow unless unfolded; short ones whole, no arrow. */
export function foldedIntro(text: string | undefined, unfolded: boolean): { text: string; arrow: 'down' | 'up' | null } {
  const intro = text ?? ''
  const chars = Array.from(intro)
  if (chars.length <= FOLD_AT) return { text: intro, arrow: null }
  return unfolded ? { text: intro, arrow: 'up' } : { text: `${chars.slice(0, FOLD_AT).join('')}...`, arrow: 'down' }
}

/** The city name of a reverse-geocoding reply ("深圳市" → "深圳"), or '' when it has none. */
export function cityOfReply(reply: unknown): string {
  const result = (reply as { result?: { address_component?: { city?: unknown }; address?: unknown } } | null)?.result
  const city = result?.address_component?.city
  const named = typeof city === 'string' ? city : typeof result?.address === 'string' ? (/(?:省|^)([^省市]{2,8})市/.exec(result.address)?.[1] ?? '') : ''
  return named.replace(/市$/, '')
}
