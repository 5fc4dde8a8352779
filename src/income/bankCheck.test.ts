/*
 * Checks the add-card form by overriding at most one field of a valid card per table row and
 * comparing the returned message exactly.
 */
import { describe, expect, it } from 'vitest'
import { cardCheck } from './bankCheck'

const good = { bank: '招商银行', realName: '李娜', cardId: '6225880112345678' }

describe('add-card checks', () => {
  it.each([
    ['no bank', { bank: '' }, '请选择银行'],
    ['no name', { realName: '' }, '请填写持卡人姓名'],
    ['latin letters in the name', { realName: 'Lina' }, '持卡人姓名格式错误'],
    ['mixed name', { realName: '李Na' }, '持卡人姓名格式错误'],
    ['no number', { cardId: '' }, '请填写银行卡号'],
    ['number with a blank', { cardId: '6225 8801' }, '银行卡号格式错误'],
    ['number with a dash', { cardId: '6225-8801' }, '银行卡号格式错误'],
    ['a good card', {}, ''],
  ])('%s', (_name, change, expected) => {
    expect(cardCheck({ ...good, ...change })).toBe(expected)
  })

  // All three fields are bad here, so the expected bank message depends purely on that check
  // running first.
  it('reports the first failure in screen order', () => {
    expect(cardCheck({ bank: '', realName: 'x', cardId: 'y' })).toBe('请选择银行')
  })
})
