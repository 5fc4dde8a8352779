/*
 * Pins the exact toast texts of the account form checks, and through them the order in which
 * fields are judged. Each table row feeds one form to a check and compares the returned text, so a
 * row with several bad fields shows which one is reported first. The checks are plain functions,
 * so no screen or server is involved.
 */
import { describe, expect, it } from 'vitest'
import { editPwdCheck, loginCheck, mobileCodeCheck, recoveryCheck, recoveryPhoneCheck, registerCheck } from './check'

const form = (phone: string, code: string, password: string, passwordSecond: string) => ({ phone, code, password, passwordSecond })

describe('sign-in "登录"', () => {
  const login = (phone: string, password = '', code = '') => ({ phone, password, code })
  // Agreement is judged before the phone, and the phone before the password or code. Eleven
  // letters pass because sign-in tests only the length.
  it.each([
    [login('13800000001', '123456'), false, false, '请勾选底部用户隐私协议和用户政策'],
    [login('', '123456'), true, false, '请输入正确的手机号'],
    [login('1380000000', '123456'), true, false, '请输入正确的手机号'],
    [login('13800000001', '12345'), true, false, '请输入至少6位数密码'],
    [login('13800000001', ''), true, false, '请输入至少6位数密码'],
    [login('13800000001', '123456'), true, false, ''],
    [login('abcdefghijk', '123456'), true, false, ''],
    [login('13800000001'), true, true, '请输入验证码'],
    [login('13800000001', '', '1234'), true, true, ''],
  ])('%j agreed=%s code=%s → %j', (f, agreed, code, expected) => {
    expect(loginCheck(f, agreed, code)).toBe(expected)
  })
})

describe('code buttons', () => {
  it.each([
    ['', '请填写手机号码'],
    ['1380000000', '手机号格式错误'],
    ['12800000001', '手机号格式错误'],
    ['abcdefghijk', '手机号格式错误'],
    ['13800000001', ''],
  ])('registration and password change: %j → %j', (phone, expected) => {
    expect(mobileCodeCheck(phone)).toBe(expected)
  })

  it.each([
    ['', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
    ['abcdefghijk', ''],
    ['13800000001', ''],
  ])('recovery takes any 11 characters: %j → %j', (phone, expected) => {
    expect(recoveryPhoneCheck(phone)).toBe(expected)
  })
})

// Registration and recovery differ in the number and code they ask for first; the passwords are checked alike.
describe('registration "下一步" and recovery "保存"', () => {
  // The check function is the last column and is left out of the title, which prints only the
  // first three values.
  it.each([
    ['registration', form('', '', '', ''), '请填写手机号', registerCheck],
    // Only a non-empty number is asked for here.
    ['registration', form('123', '', '', ''), '请填写验证码', registerCheck],
    ['recovery', form('', '1234', '123456', '123456'), '手机号格式错误', recoveryCheck],
    ['recovery', form('1380000000', '1234', '123456', '123456'), '手机号格式错误', recoveryCheck],
    ['recovery', form('abcdefghijk', '', '123456', '123456'), '请填写验证码', recoveryCheck],
    ['recovery', form('abcdefghijk', '1234', '123456', '123456'), '', recoveryCheck],
  ])('%s: %j → %j', (_check, f, expected, check) => {
    expect(check(f)).toBe(expected)
  })

  // Each phone is just good enough for its own check: registration accepts "123", recovery needs
  // 11 characters. With the code filled in too, every row below reaches the password rules.
  describe.each([
    ['registration', registerCheck, '123'],
    ['recovery', recoveryCheck, '13800000001'],
  ])('%s passwords', (_check, check, phone) => {
    // Row order follows the rules: "12345" fails on length before the missing repeat is noticed,
    // and "123456" with "123" fails on the repeat's length before the two are compared.
    it.each([
      ['', '', '请填写密码'],
      ['12345', '', '密码长度少6位'],
      ['1234', '', '密码长度少6位'],
      ['123456', '', '请确认密码'],
      ['123456', '12345', '密码长度少6位'],
      ['123456', '123', '密码长度少6位'],
      ['123456', '123457', '两次输入密码不一致'],
      ['123456', '654321', '两次输入密码不一致'],
      ['123456', '123456', ''],
    ])('%j and %j → %j', (password, second, expected) => {
      expect(check(form(phone, '1234', password, second))).toBe(expected)
    })
  })
})

describe('password change "确认修改"', () => {
  // The key pwdScond has to be spelled as editPwdCheck reads it.
  const pwd = (phone: string, code: string, p: string, second: string) => ({ phone, code, pwd: p, pwdScond: second })
  it.each([
    [pwd('', '1', '1', '1'), '请填写手机号'],
    [pwd('1', '', '1', '1'), '请填写验证码'],
    [pwd('1', '1', '', '1'), '请填写密码'],
    [pwd('1', '1', '1', ''), '请确认密码'],
    [pwd('1', '1', '1', '2'), '两次密码输入不一致'],
    // Any length passes; the server judges it.
    [pwd('1', '1', '1', '1'), ''],
  ])('%j → %j', (f, expected) => {
    expect(editPwdCheck(f)).toBe(expected)
  })
})
