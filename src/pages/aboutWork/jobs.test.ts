/*
 * Checks the plain functions behind the job list, the resume and its form, mostly as tables of
 * input and expected result. Nothing is mounted or requested, and the current date is passed in,
 * so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { citiesOf, cityOfReply, foldedIntro, wageOf } from './workIndex/job'
import { ageOf, yearsOfExperience } from './myResume/years'
import { entryAfterLeave } from './workExperience/months'
import { anyFilled, checkResume } from './editResume/check'

describe('job rows', () => {
  // The monthly wage wins unless it is missing or zero. The text '0' has to count as zero too,
  // although it is a truthy string. The result is text, empty when neither wage is given.
  it.each([
    [{ monthWage: 9000, dayWage: 300 }, '9000'],
    [{ monthWage: 0, dayWage: 300 }, '300'],
    [{ monthWage: '', dayWage: '350' }, '350'],
    [{ monthWage: '0', dayWage: 280 }, '280'],
    [{ dayWage: undefined }, ''],
  ])('wage of %j is %j', (job, wage) => expect(wageOf(job)).toBe(wage))

  it('joins cities without separator and keeps a single text', () => {
    expect(citiesOf(['深圳', '广州'])).toBe('深圳广州')
    expect(citiesOf('杭州')).toBe('杭州')
    expect(citiesOf(undefined)).toBe('')
  })

  // The limit is 20 characters: exactly 20 stay whole with no arrow, and the 21st is replaced by
  // "..." with a down arrow until the text is unfolded.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', false, '一二三四五六七八九十一二三四五六七八九十', null],
    ['一二三四五六七八九十一二三四五六七八九十壹', false, '一二三四五六七八九十一二三四五六七八九十...', 'down'],
    ['一二三四五六七八九十一二三四五六七八九十壹', true, '一二三四五六七八九十一二三四五六七八九十壹', 'up'],
    [undefined, false, '', null],
  ])('folds %j (unfolded %s)', (text, unfolded, shown, arrow) => {
    expect(foldedIntro(text, unfolded)).toEqual({ text: shown, arrow })
  })

  // Without address components the city is taken from the full address, between 省 and 市. The
  // suffix 市 is dropped in both cases.
  it.each([
    [{ result: { address_component: { city: '深圳市' } } }, '深圳'],
    [{ result: { address: '浙江省杭州市西湖区' } }, '杭州'],
    [{ result: {} }, ''],
    [null, ''],
  ])('city of %j', (reply, city) => expect(cityOfReply(reply)).toBe(city))
})

describe('resume figures', () => {
  // Eight months within one year give 0, and so does a span without an end.
  it.each([
    ['2016.3至2021.6', 5],
    ['2021.3至2021.11', 0],
    ['', 0],
    ['2019.1', 0],
  ])('%j gives %i years of experience', (span, years) => expect(yearsOfExperience(span)).toBe(years))

  it('counts the age by calendar years only', () => {
    // Month 0 is January, so "now" is the day after the 35th birthday; 2026 − 1990 still gives 36.
    expect(ageOf('1990年12月31日', new Date(2026, 0, 1))).toBe(36)
    expect(ageOf('', new Date(2026, 0, 1))).toBe(0)
  })

  // Leaving in the month of entry is accepted, and an entry not yet chosen refuses nothing.
  it.each([
    ['2021-05', '2020-12', true],
    ['2021-05', '2021-03', true],
    ['2021-05', '2021-05', false],
    ['2020-12', '2021-01', false],
    ['', '2021-01', false],
  ])('entry %s, leaving %s: refused %s', (entry, leave, refused) => expect(entryAfterLeave(entry, leave)).toBe(refused))
})

describe('resume form checks', () => {
  it('lists the message of every missing field, and the phone format', () => {
    expect(checkResume({ realName: '李娜' })).toEqual({
      avatar: '请上传头像',
      phone: '请输入手机号',
      birthday: '请选择出生年月',
      workYear: '请选择工作年限',
      introduce: '请填写自我介绍',
    })
    // The other fields are missing here as well, so only the phone's own message is read.
    expect(checkResume({ phone: '12345' }).phone).toBe('手机号码不正确')
    expect(checkResume({ phone: '13800000001' }).phone).toBeUndefined()
  })

  it('offers sending once anything is filled', () => {
    expect(anyFilled({})).toBe(false)
    // A lone space does not count as filled.
    expect(anyFilled({ realName: ' ' })).toBe(false)
    expect(anyFilled({ introduce: '你好' })).toBe(true)
  })
})
