import { describe, expect, it } from 'vitest'
import { healthEntry } from './apply'

describe('healthEntry', () => {
  const profile = { techId: 1001, realName: '李娜', avatar: '/a.png' }
  const open = { open: '/pages/commonFun/techHealth/index?techName=李娜&techId=1001&headImg=/a.png' }
  it.each([
    [{ value: 'noPunch' }, open],
    [{ value: 'refused' }, open],
    ['noPunch', open],
    [{ value: 'toAudit' }, { alert: '您的打卡信息正在审核中，请耐心等待审核结果' }],
    [{ value: 'agreed' }, { alert: '您的打卡信息已经通过，请勿重复打卡' }],
    [undefined, null],
    [{ value: 'other' }, null],
  ])('punchState %j', (punchState, expected) => expect(healthEntry({ ...profile, punchState })).toEqual(expected))
})
