import { config } from '@/config'
import { net } from '@/api/net'
import type { SignInReply } from './account'
import type { Profile } from '@/models/profile'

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

/** The profile record as `/tech/profile` sends it to the mine tab. */
export interface MineProfile extends Profile {
  acceptState?: { name?: string } | null
  orders?: number | string
  goodCommentRatio?: number | string
  isComplete?: boolean | number
  idCard?: string
  phone?: string
}

export interface NoticeTitle {
  id?: number | string
  title?: string
}

export const userService = {
  register: (form: RegisterForm) => net.post('/user/reg', { phone: form.phone, password: form.password, code: form.code }),
  updatePassword: (form: PasswordForm) => net.post('/tech/updatePassword', { ...form }),
  /** The automatic sign-in after registration (number alone) and after recovery (number and new password). */
  signIn: (fields: { phone: string; password?: string }) => net.post<SignInReply>('/account/phone', { ...fields }),
  closeAccount: () => net.post('/account/closeAccount'),
  /** A code request carries the number alone; typed passwords never travel with it. */
  sendAuthCode: (phone: string) => net.post('/home/sendAuthCode', { phone }, { apiHost: config.commonHost }),
  /** The own profile with the banners of the mine tab. */
  profile: () => net.post<{ info?: MineProfile; banner?: unknown }>('/tech/profile'),
  /** Notices of a notice group, for the titles of the mine tab's notice bar. */
  listNotice: (style: string) => net.post<{ list?: NoticeTitle[] }>('/home/listNotice', { style }),
}
