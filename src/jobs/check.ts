/*
 * Checks a resume form against one table of messages. The table's keys also give the field list
 * that the whole-form check and the filled-in test both walk, so a field added to it takes part in
 * both.
 */
import type { Resume } from '@/models/job'

export type ResumeField = 'avatar' | 'realName' | 'phone' | 'birthday' | 'workYear' | 'introduce'

const REQUIRED: Record<ResumeField, string> = {
  avatar: '请上传头像',
  realName: '请输入姓名',
  phone: '请输入手机号',
  birthday: '请选择出生年月',
  workYear: '请选择工作年限',
  introduce: '请填写自我介绍',
}

export const RESUME_FIELDS = Object.keys(REQUIRED) as ResumeField[]
const MOBILE = /^1[3-9]\d{9}$/

/** The message under one field, or '' when it passes. */
export function checkField(resume: Partial<Resume>, field: ResumeField): string {
  // Blanks alone count as missing, while a numeric 0 becomes '0' and passes.
  const value = String(resume[field] ?? '').trim()
  if (!value) return REQUIRED[field]
  if (field === 'phone' && !MOBILE.test(value)) return '手机号码不正确'
  return ''
}

/**
 * Only failing fields get a key, so an object without keys means the form passes.
 */
export function checkResume(resume: Partial<Resume>): Partial<Record<ResumeField, string>> {
  const errors: Partial<Record<ResumeField, string>> = {}
  for (const field of RESUME_FIELDS) {
    const message = checkField(resume, field)
    if (message) errors[field] = message
  }
  return errors
}

/** "生成简历" shows once any of the six fields holds something. */
export function anyFilled(resume: Partial<Resume>): boolean {
  return RESUME_FIELDS.some((field) => String(resume[field] ?? '').trim() !== '')
}
