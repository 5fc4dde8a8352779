import { config } from '@/config'
import { net } from '@/api/net'

export interface RegisterForm {
  phone: string
  password: string
  code: string
}

/** Recovery sends the whole form; the password change sends no second password. */
export interface PasswordForm {
  phone: string
  code: string
  password: string
  passwordSecond?: string
}

export interface Credential {
  url?: string
  name?: string
}

export interface NoticeTitle {
  id?: number | string
  title?: string
}

export const userService = {
  register: (form: RegisterForm) => net.post('/user/reg', { phone: form.phone, password: form.password, code: form.code }),
  updatePassword: (form: PasswordForm) => net.post('/tech/updatePassword', { ...form }),
  closeAccount: () => net.post('/account/closeAccount', {}),
  /** The recovery screen sends its whole form with the code request. */
  sendAuthCode: (fields: { phone: string } & Record<string, string>) => net.post('/home/sendAuthCode', { ...fields }, { apiHost: config.commonHost }),
  /** A merchant's credentials pictures. */
  mchData: (mchId: number | string) => net.post<{ list?: Credential[] }>('/mch/mchData', { mchId }),
  /** Notices of a notice group, for the titles of the mine tab's notice bar. */
  listNotice: (style: string) => net.post<{ list?: NoticeTitle[] }>('/home/listNotice', { style }),
}
