export interface LoginForm {
  phone: string
  code: string
  password: string
}

/** The first failing check of the sign-in form, or '' when it may be sent. Only the phone's length is tested. */
export function loginCheck(form: LoginForm, agreed: boolean, codeMode: boolean): string {
  if (!agreed) return '请勾选底部用户隐私协议和用户政策'
  if (!form.phone || form.phone.length !== 11) return '请输入正确的手机号'
  if (codeMode) return form.code ? '' : '请输入验证码'
  return form.password && form.password.length >= 6 ? '' : '请输入至少6位数密码'
}
