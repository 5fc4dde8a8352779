import { describe, expect, it } from 'vitest'
import type { Order } from '@/models/order'
import { actionsFor, ACTION_LABELS, refusalText } from './actions'

const order = (fields: Partial<Order>): Order => ({ orderId: 1, serviceProcess: 'normal', ...fields })
const labels = (o: Order, screen: 'list' | 'detail') => actionsFor(o, screen).map((a) => ACTION_LABELS[a])

describe('actions by state', () => {
  it.each<[string, Partial<Order>, string[], string[]]>([
    ['noAccept', { state: 'noAccept' }, ['拒单', '接单'], ['接单', '拒单']],
    ['accepted', { state: 'accepted' }, ['出发'], ['出发', '备注']],
    ['setOut', { state: 'setOut' }, ['到达'], ['到达', '备注']],
    ['arrived without photo', { state: 'arrived', data: { sceneImg: '' } }, ['拍照', '开始服务'], ['拍照', '开始服务', '备注']],
    ['arrived with photo', { state: 'arrived', data: { sceneImg: '/files/a.jpg' } }, ['开始服务'], ['开始服务', '备注']],
    ['arrived add-on order', { state: 'arrived', isAdd: true }, ['开始服务'], ['开始服务', '备注']],
    ['inService', { state: 'inService' }, ['备注'], ['备注']],
    ['complete unsigned', { state: 'complete', data: { userSign: '' } }, ['服务确认'], ['服务确认']],
    ['complete signed', { state: 'complete', data: { userSign: '/files/s.png' } }, ['评价'], ['评价']],
    ['complete evaluated', { state: 'complete', data: { userSign: '/files/s.png' }, isTechComment: true }, [], []],
    ['complete unsigned but evaluated', { state: 'complete', isTechComment: true }, [], []],
    ['noPay', { state: 'noPay' }, [], []],
    ['canceled', { state: 'canceled' }, [], []],
    ['unknown process', { state: 'noAccept', serviceProcess: 'other' }, [], []],
    ['missing process', { state: 'complete', serviceProcess: undefined }, [], []],
  ])('normal · %s', (_name, fields, list, detail) => {
    expect(labels(order(fields), 'list')).toEqual(list)
    expect(labels(order(fields), 'detail')).toEqual(detail)
  })

  it.each<[string, Partial<Order>, string[]]>([
    ['noAccept', { state: 'noAccept' }, ['拒单', '接单']],
    ['accepted', { state: 'accepted' }, []],
    ['setOut', { state: 'setOut' }, []],
    ['arrived', { state: 'arrived' }, []],
    ['inService', { state: 'inService' }, []],
    ['complete', { state: 'complete' }, ['服务确认']],
  ])('noSetOutStart · %s', (_name, fields, list) => {
    expect(labels(order({ ...fields, serviceProcess: 'noSetOutStart' }), 'list')).toEqual(list)
  })
})

describe('refusal text', () => {
  const reasons = [
    { name: 'A', isChoose: true },
    { name: 'B', isChoose: true },
    { name: 'X', isChoose: false },
  ]
  it.each<[string, typeof reasons, string, string]>([
    ['ticked reasons then the typed text', reasons, 'C', 'A,B,C'],
    ['only the typed text', reasons.map((r) => ({ ...r, isChoose: false })), 'C', 'C'],
    ['ticked reasons without typed text send nothing', reasons, '', ''],
  ])('%s', (_name, list, typed, expected) => {
    expect(refusalText(list, typed)).toBe(expected)
  })
})
