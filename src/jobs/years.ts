/** Years of working life from "2016.3至2021.6": end year minus start year; months are not counted. */
export function yearsOfExperience(workYear: string | undefined): number {
  const [from, to] = (workYear ?? '').split('至')
  const start = parseInt((from ?? '').split('.')[0], 10)
  const end = parseInt((to ?? '').split('.')[0], 10)
  return Number.isFinite(start) && Number.isFinite(end) ? end - start : 0
}

/** Age from "1990年1月1日": the current calendar year minus the birth year. */
export function ageOf(birthday: string | undefined, now: Date = new Date()): number {
  const year = parseInt((birthday ?? '').split('年')[0], 10)
  return Number.isFinite(year) ? now.getFullYear() - year : 0
}
