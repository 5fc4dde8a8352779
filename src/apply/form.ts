import type { ApplyRequest, Industry, PickerOption } from '@/models/apply'

export const YEAR_PLACEHOLDER = '请选择从业年份'
export const INDUSTRY_PLACEHOLDER = '请选择所属行业'

export interface ApplyForm {
  userId: number
  headImg: string
  techName: string
  idCard: string
  techPhone: string
  code: string
  techIntro: string
  sex: string
  jobYear: string | number
  industryId: string | number
  industryName: string
  cardFront: string
  cardBack: string
  cardSelf: string
}

export function emptyForm(userId: number): ApplyForm {
  return {
    userId,
    headImg: '',
    techName: '',
    idCard: '',
    techPhone: '',
    code: '',
    techIntro: '',
    sex: '女',
    jobYear: YEAR_PLACEHOLDER,
    industryId: '',
    industryName: INDUSTRY_PLACEHOLDER,
    cardFront: '',
    cardBack: '',
    cardSelf: '',
  }
}

export const sexSelector: PickerOption<string>[] = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
]

/** 1990 to this year (someone may have started this year); the value is the option's position counting from 1. */
export function yearSelector(today: Date): PickerOption<number>[] {
  return Array.from({ length: Math.max(1, today.getFullYear() - 1989) }, (_, i) => ({ label: 1990 + i, value: i + 1 }))
}

/** The server's industries followed by "其它". */
export function industryOptions(list: unknown): PickerOption[] {
  const items = Array.isArray(list) ? (list as Partial<Industry>[]) : []
  return [
    ...items
      .filter((item) => item && typeof item === 'object')
      .map((item) => ({ label: String(item.name ?? ''), value: item.industryId ?? '' })),
    { label: '其它', value: 0 },
  ]
}

/** The first failing field check, in screen order, or '' when the form may be sent. */
export function applyCheck(form: ApplyForm): string {
  const checks: [boolean, string][] = [
    [!form.headImg, '请上传头像'],
    [!form.techName, '请填写技师姓名'],
    [!form.idCard, '请填写身份证号码'],
    [!form.techPhone, '请填写手机号'],
    [!form.code, '请填写短信验证码'],
    [form.jobYear === YEAR_PLACEHOLDER, '请选择从业年份'],
    [!form.techIntro, '请填写技师简介'],
    [!form.cardFront, '请上传身份证正面照片'],
    [!form.cardBack, '请上传身份证反面照片'],
    [!form.cardSelf, '请上传手持身份证照片'],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

/** The SMS-code button's check: only the length of the phone number is tested. */
export function phoneCheck(phone: string): string {
  if (!phone) return '请填写手机号码'
  if (phone.length !== 11) return '手机号格式错误'
  return ''
}

export function applyRequest(form: ApplyForm): ApplyRequest {
  const industryId = Number(form.industryId)
  return {
    realName: form.techName,
    phone: form.techPhone,
    code: form.code,
    gender: form.sex === '男' ? 'man' : 'woman',
    jobYear: Number(form.jobYear),
    avatar: form.headImg,
    idCard: form.idCard,
    cardFront: form.cardFront,
    cardBack: form.cardBack,
    cardSelf: form.cardSelf,
    introduce: form.techIntro,
    userId: form.userId,
    // No industry picked counts as "其它".
    industryId: Number.isFinite(industryId) ? industryId : 0,
  }
}
