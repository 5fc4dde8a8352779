import { describe, expect, it } from 'vitest'
import { applyCheck, applyRequest, emptyForm, industryOptions, phoneCheck, yearSelector, type ApplyForm } from './form'

const filled: ApplyForm = {
  ...emptyForm(3003),
  headImg: '/files/a.jpg',
  techName: '赵敏',
  idCard: '110101199003074514',
  techPhone: '13900000012',
  code: '123456',
  jobYear: 2015,
  techIntro: '擅长足疗',
  cardFront: '/files/f.jpg',
  cardBack: '/files/b.jpg',
  cardSelf: '/files/s.jpg',
}

describe('applyCheck', () => {
  it.each<[Partial<ApplyForm>, string]>([
    [{}, ''],
    [{ headImg: '', techName: '' }, '请上传头像'],
    [{ techName: '', idCard: '' }, '请填写技师姓名'],
    [{ idCard: '' }, '请填写身份证号码'],
    [{ techPhone: '', code: '' }, '请填写手机号'],
    [{ code: '' }, '请填写短信验证码'],
    [{ jobYear: '请选择从业年份', techIntro: '' }, '请选择从业年份'],
    [{ techIntro: '' }, '请填写技师简介'],
    [{ cardFront: '', cardSelf: '' }, '请上传身份证正面照片'],
    [{ cardBack: '' }, '请上传身份证反面照片'],
    [{ cardSelf: '' }, '请上传手持身份证照片'],
    // The industry is never required and the phone is only required to be present.
    [{ industryId: '', techPhone: '1' }, ''],
  ])('%j → %j', (change, expected) => {
    expect(applyCheck({ ...filled, ...change })).toBe(expected)
  })

  it('names the avatar first on an empty form', () => {
    expect(applyCheck(emptyForm(0))).toBe('请上传头像')
  })
})

describe('phoneCheck', () => {
  it.each([
    ['', '请填写手机号码'],
    ['1380000000', '手机号格式错误'],
    ['138000000012', '手机号格式错误'],
    ['13800000001', ''],
    ['abcdefghijk', ''],
  ])('%j → %j', (phone, expected) => expect(phoneCheck(phone)).toBe(expected))
})

describe('picker options', () => {
  it('offers the years 1990 to 2020 with their positions as values', () => {
    const years = yearSelector(new Date(2026, 11, 24))
    expect(years).toHaveLength(37)
    expect(years[0]).toEqual({ label: 1990, value: 1 })
    expect(years[30]).toEqual({ label: 2020, value: 31 })
    // The years run to this one: 2026 can be picked in 2026.
    expect(years.at(-1)).toEqual({ label: 2026, value: 37 })
  })

  it.each([
    [[{ name: '足疗', industryId: 3 }], [{ label: '足疗', value: 3 }, { label: '其它', value: 0 }]],
    [undefined, [{ label: '其它', value: 0 }]],
    ['bad', [{ label: '其它', value: 0 }]],
    [[null, { name: '采耳', industryId: 5 }], [{ label: '采耳', value: 5 }, { label: '其它', value: 0 }]],
  ])('industries %j', (list, expected) => expect(industryOptions(list)).toEqual(expected))
})

describe('applyRequest', () => {
  it('sends the year itself, "woman" for an untouched gender and industry 0 when none was picked', () => {
    expect(applyRequest(filled)).toEqual({
      realName: '赵敏',
      phone: '13900000012',
      code: '123456',
      gender: 'woman',
      jobYear: 2015,
      avatar: '/files/a.jpg',
      idCard: '110101199003074514',
      cardFront: '/files/f.jpg',
      cardBack: '/files/b.jpg',
      cardSelf: '/files/s.jpg',
      introduce: '擅长足疗',
      userId: 3003,
      industryId: 0,
    })
  })

  it.each([
    [{ sex: '男' }, { gender: 'man' }],
    [{ industryId: '7' }, { industryId: 7 }],
    [{ industryId: 0 }, { industryId: 0 }],
  ])('%j → %j', (change, expected) => expect(applyRequest({ ...filled, ...change })).toMatchObject(expected))
})
