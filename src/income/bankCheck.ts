import { api } from '@/api'

export interface CardForm {
  bank: string
  realName: string
  cardId: string
}

/** The first failing check of the add-card form, or '' when it may be sent. */
export function cardCheck(form: CardForm): string {
  if (!form.bank) return '请选择银行'
  if (!form.realName) return '请填写持卡人姓名'
  if (!api.validate.methods.chs(form.realName)) return '持卡人姓名格式错误'
  if (!form.cardId) return '请填写银行卡号'
  if (!api.validate.methods.number(form.cardId)) return '银行卡号格式错误'
  return ''
}
