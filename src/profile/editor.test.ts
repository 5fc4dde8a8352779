import { describe, expect, it } from 'vitest'
import { editorState, profileCheck, profileUpdate } from './editor'

const handOver = {
  headImg: '/files/h.jpg',
  isReal: true,
  isQualificationAuth: false,
  qualification: { introduce: 'x', qualification: '/files/q.jpg', healthBill: '/files/hb.jpg' },
  idCardNum: '440305199001011234',
  phone: '13800000001',
  intro: '擅长足疗',
  nickName: '小娜',
  mchId: 17,
}

describe('profile editor', () => {
  it('starts empty and uncertified without a hand-over record', () => {
    for (const value of [undefined, null, 'bad']) {
      expect(editorState(value)).toEqual({
        headImg: '',
        isReal: false,
        isQualificationAuth: false,
        qualification: null,
        idCardNum: '',
        phone: '',
        intro: '',
        nickName: '',
        mchId: 0,
      })
    }
  })

  it.each([
    [{}, ''],
    [{ phone: '', intro: '' }, '请填写手机号'],
    [{ phone: '1234' }, '手机号格式错误'],
    [{ phone: '12800000001' }, '手机号格式错误'],
    [{ intro: '' }, '请填写自我简介'],
    [{ nickName: '六个字的昵称' }, '昵称不得大于五个字!'],
    [{ nickName: '五个字昵称' }, ''],
    [{ nickName: undefined }, ''],
  ])('%j → %j', (change, expected) => {
    expect(profileCheck(editorState({ ...handOver, ...change }))).toBe(expected)
  })

  it('sends the unchanged identity number and the qualification certificate only when there is one', () => {
    expect(profileUpdate(editorState(handOver))).toEqual({
      avatar: '/files/h.jpg',
      idCard: '440305199001011234',
      phone: '13800000001',
      qualification: '/files/q.jpg',
      introduce: '擅长足疗',
      nickName: '小娜',
    })
    expect(profileUpdate(editorState({ ...handOver, qualification: null }))).not.toHaveProperty('qualification')
    // An empty nickname (a merchant without nicknames, a record that had none) never wipes the platform's one.
    expect(profileUpdate(editorState({ ...handOver, nickName: '' }))).not.toHaveProperty('nickName')
  })
})
