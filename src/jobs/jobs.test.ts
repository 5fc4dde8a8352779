/*
 * Pins down the rules of the job and resume helpers: wages, folding, cities, experience, form
 * checks, drafts and date pickers. Most cases are tables of input and expected result run against
 * pure functions. The draft cases instead install an in-memory storage backend first, because
 * drafts are read and written through the shared db.
 */
import { describe, expect, it } from 'vitest'
import { citiesOf, cityOfReply, foldedIntro, wageOf } from './job'
import { ageOf, yearsOfExperience } from './years'
import { entryAfterLeave } from './months'
import { anyFilled, checkResume } from './check'
import { emptyResume, storedDraft, writeDraft } from './draft'
import { lastDay, parseWorkYear, pickerValue, workYearText } from './pickers'
import { db, useStorageBackend } from '@/api/db'
import { memoryStore } from '@/platform/storage'
import { config } from '@/config'

describe('job rows', () => {
  // An empty text, 0 and '0' as monthly wage all fall through to the daily one; with neither there
  // is no text at all.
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

  // The first text has exactly 20 characters and stays whole; the 21st, 壹, is what brings the cut
  // and the arrow.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', false, '一二三四五六七八九十一二三四五六七八九十', null],
    ['一二三四五六七八九十一二三四五六七八九十壹', false, '一二三四五六七八九十一二三四五六七八九十...', 'down'],
    ['一二三四五六七八九十一二三四五六七八九十壹', true, '一二三四五六七八九十一二三四五六七八九十壹', 'up'],
    [undefined, false, '', null],
  ])('folds %j (unfolded %s)', (text, unfolded, shown, arrow) => {
    expect(foldedIntro(text, unfolded)).toEqual({ text: shown, arrow })
  })

  // The second reply has no city component, so the name is taken from the address, between 省 and
  // 市.
  it.each([
    [{ result: { address_component: { city: '深圳市' } } }, '深圳'],
    [{ result: { address: '浙江省杭州市西湖区' } }, '杭州'],
    [{ result: {} }, ''],
    [null, ''],
  ])('city of %j', (reply, city) => expect(cityOfReply(reply)).toBe(city))
})

describe('resume figures', () => {
  // Going by these rows, 2016.3 to 2021.6 gives 5, eight months within 2021 give 0, and so does a
  // span without an end.
  it.each([
    ['2016.3至2021.6', 5],
    ['2021.3至2021.11', 0],
    ['', 0],
    ['2019.1', 0],
  ])('%j gives %i years of experience', (span, years) => expect(yearsOfExperience(span)).toBe(years))

  it('counts the age by calendar years only', () => {
    // The birthday is still almost a year away on 1 January 2026, yet 2026 - 1990 = 36 is
    // expected.
    expect(ageOf('1990年12月31日', new Date(2026, 0, 1))).toBe(36)
    expect(ageOf('', new Date(2026, 0, 1))).toBe(0)
  })

  // The first row needs the year compared before the month, as 05 is less than 12. An empty month
  // parses to NaN and is let through.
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
    // realName is filled in and therefore has no entry in the expected object.
    expect(checkResume({ realName: '李娜' })).toEqual({
      avatar: '请上传头像',
      phone: '请输入手机号',
      birthday: '请选择出生年月',
      workYear: '请选择工作年限',
      introduce: '请填写自我介绍',
    })
    expect(checkResume({ phone: '12345' }).phone).toBe('手机号码不正确')
    expect(checkResume({ phone: '13800000001' }).phone).toBeUndefined()
  })

  it('offers sending once anything is filled', () => {
    expect(anyFilled({})).toBe(false)
    expect(anyFilled({ realName: ' ' })).toBe(false)
    expect(anyFilled({ introduce: '你好' })).toBe(true)
  })
})

describe('resume draft', () => {
  // Each call installs a fresh store that holds just the user, so no draft carries over from an
  // earlier case.
  const signedIn = (user: object | '') => useStorageBackend(memoryStore({ zenvoUser: JSON.stringify(user) }))

  it('belongs to the account that wrote it: another account on the phone has none', () => {
    signedIn({ techId: 1004 })
    writeDraft({ ...emptyResume(), realName: '陈杰' })
    expect(storedDraft()).toEqual({ ...emptyResume(), realName: '陈杰' })
    // Switches the account inside the same store; calling signedIn again would empty it, and the
    // null below would then prove nothing about separate slots.
    db.set(config.globalUserNameKey, { techId: 1001 })
    expect(storedDraft()).toBeNull()
  })

  it.each([
    ['an empty slot', ''],
    ['a corrupt slot', 'not json'],
    ['a list', '[1,2]'],
  ])('%s is no draft', (_case, slot) => {
    // The slot key is spelled out with its account suffix, so it has to match the key the db forms
    // for techId 1004.
    useStorageBackend(memoryStore({ zenvoUser: JSON.stringify({ techId: 1004 }), [`${config.globalWorkDataKey}@tech:1004`]: slot }))
    expect(storedDraft()).toBeNull()
  })
})

describe('resume pickers', () => {
  // Months count from 0, so this is 15 June 2026, at 10:00 to show that the hour plays no part.
  const today = new Date(2026, 5, 15, 10)

  it.each([
    ['nothing stored opens at today', '', 3, ['2026', '06', '15']],
    ['a stored birthday opens at it', '1990年01月02日', 3, ['1990', '01', '02']],
    ['a month opens at it', '2026-06', 2, ['2026', '06']],
    ['a date after today opens at today', '2027-01', 2, ['2026', '06']],
    ['a date before 1901 opens at today', '1899-12', 2, ['2026', '06']],
    ['an impossible day opens at today', '2021年02月30日', 3, ['2026', '06', '15']],
  ] as const)('%s', (_case, stored, parts, expected) => {
    // 30 February rolls over to 2 March 2021, so its month no longer matches and today is shown
    // instead.
    expect(pickerValue(stored, today, parts)).toEqual(expected)
  })

  it('ends on today, whatever the time of day', () => {
    expect(lastDay(today)).toEqual(new Date(2026, 5, 15))
  })

  it.each([
    [{ year: 2016, month: 3 }, { year: 2026, month: 6 }, '2016.3至2026.6'],
    [{ year: 2026, month: 6 }, { year: 2026, month: 6 }, '2026.6至2026.6'],
    [{ year: 2026, month: 7 }, { year: 2026, month: 6 }, null],
  ])('a span from %j to %j is %j', (start, end, text) => {
    expect(workYearText(start, end)).toBe(text)
    // Reading the text back must give the same two months, which ties writer and parser to one
    // format; the refused span has no text to read.
    if (text) expect(parseWorkYear(text)).toEqual([start, end])
  })
})
