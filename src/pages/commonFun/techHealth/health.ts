/*
 * Holds the fixed answers of the health check-in and finds the first question left open. The
 * temperature is put together from two wheels, while the other three answers are picked from
 * `choiceRows`.
 */
import type { HealthRegister } from '@/models/apply'

export const degreeColumn = ['35', '36', '37', '38', '39']
export const tenthColumn = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']

/**
 * The form fields answered from a list; `animalHeat` is not among them because it comes from the
 * wheels.
 */
export type ChoiceField = 'dangerUser' | 'journey' | 'bodyStatus'

export const choiceRows: { field: ChoiceField; title: string; placeholder: string; options: string[] }[] = [
  {
    field: 'dangerUser',
    title: '接触史',
    placeholder: '请选择接触史',
    options: [
      '从湖北回来已过隔离期（14天）',
      '从湖北回来未过隔离期（14天）',
      '确证病例或疑似病例人员',
      '定点医院或定点医院医生、病人',
      '无相关接触史',
    ],
  },
  { field: 'journey', title: '返程行程', placeholder: '请选择返程行程', options: ['途径疫区', '疫区停留', '无疫区停留途经史（14天内）'] },
  { field: 'bodyStatus', title: '身体状态', placeholder: '请选择身体状态', options: ['咳嗽、发热、乏力、干咳', '无身体不适'] },
]

/**
 * Joins text instead of adding numbers, so '35' and '0' give '35.0' and the trailing zero is kept.
 */
export function temperature(degrees: string, tenths: string): string {
  return `${degrees}.${tenths}`
}

/** The first missing answer, or '' when the check-in may be sent; the remark is optional. */
export function healthCheck(form: HealthRegister): string {
  if (!form.animalHeat) return '请选择体温'
  if (!form.dangerUser) return '请选择接触史'
  if (!form.journey) return '请选择返程行程'
  if (!form.bodyStatus) return '请选择身体状态'
  return ''
}

/** The two wheels of the temperature picker. */
export const heatColumns = [degreeColumn, tenthColumn].map((column) => column.map((text) => ({ text, value: text })))
