export interface EditPwdFields {
  phone: string
  code: string
  pwd: string
  pwdScond: string
}

/** The first failing field of the password change, or ''. The length of the new password is the server's to judge. */
export function editPwdCheck(form: EditPwdFields): string {
  if (!form.phone) return '请填写手机号'
  if (!form.code) return '请填写验证码'
  if (!form.pwd) return '请填写密码'
  if (!form.pwdScond) return '请确认密码'
  return form.pwd === form.pwdScond ? '' : '两次密码输入不一致'
}
