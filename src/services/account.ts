import { config } from '@/config'
import { net } from '@/api/net'
import type { User } from '@/models/user'

export interface SignInForm {
  phone: string
  code: string
  password: string
}

export interface SignInReply {
  user?: User
  tech?: User
}

export const accountService = {
  signIn: (form: SignInForm) => net.post<SignInReply>('/account/phone', { ...form }),
  sendAuthCode: (phone: string) => net.post('/home/sendAuthCode', { phone }, { apiHost: config.commonHost }),
}

/** The signed-in account of a sign-in reply: the applicant record when present, else the technician record. */
export function signedInRecord(reply: SignInReply): User | undefined {
  return reply.user ?? reply.tech ?? undefined
}
