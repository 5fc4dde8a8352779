import { validate } from '@/api/validate'

/** Each check returns the toast of the first failing field, or '' when the form may be sent. */

export interface LoginForm {
  phone: string
  code: string
  password: string
}

/** Sign-in: only the phone's length is tested. */
export function loginCheck(form: LoginForm, agreed: boolean, codeMode: boolean): string {
  if (!agreed) return '请勾选底部用户隐私协议和用户政策'
  if (!form.phone || form.phone.length !== 11) return '请输入正确的手机号'
  if (codeMode) return form.code ? '' : '请输入验证码'
  return form.password && form.password.length >= 6 ? '' : '请输入至少6位数密码'
}

/** The code button of the sign-in form: any 11 characters count as a phone number. */
export function loginPhoneCheck(phone: string): string {
  return phone && phone.length === 11 ? '' : '请填写正确的手机号'
}

export interface PasswordFields {
  phone: string
  code: string
  password: string
  passwordSecond: string
}

/** Registration and password change: the code button applies the mobile-number rule. */
export function mobileCodeCheck(phone: string): string {
  if (!phone) return '请填写手机号码'
  return validate.methods.mobile(phone) ? '' : '手机号格式错误'
}

/** Recovery: any 11 characters count as a phone number. */
export function recoveryPhoneCheck(phone: string): string {
  return phone && phone.length === 11 ? '' : '手机号格式错误'
}

function passwordsCheck(form: PasswordFields): string {
  if (!form.password) return '请填写密码'
  if (form.password.length < 6) return '密码长度少6位'
  if (!form.passwordSecond) return '请确认密码'
  if (form.passwordSecond.length < 6) return '密码长度少6位'
  return form.password === form.passwordSecond ? '' : '两次输入密码不一致'
}

export function registerCheck(form: PasswordFields): string {
  if (!form.phone) return '请填写手机号'
  if (!form.code) return '请填写验证码'
  return passwordsCheck(form)
}

export function recoveryCheck(form: PasswordFields): string {
  const phone = recoveryPhoneCheck(form.phone)
  if (phone) return phone
  if (!form.code) return '请填写验证码'
  return passwordsCheck(form)
}

export interface EditPwdFields {
  phone: string
  code: string
  pwd: string
  pwdScond: string
}

/** Password change: the length of the new password is the server's to judge. */
export function editPwdCheck(form: EditPwdFields): string {
  if (!form.phone) return '请填写手机号'
  if (!form.code) return '请填写验证码'
  if (!form.pwd) return '请填写密码'
  if (!form.pwdScond) return '请确认密码'
  return form.pwd === form.pwdScond ? '' : '两次密码输入不一致'
}
