import { beforeEach, describe, expect, it } from 'vitest'
import { resetNet, useTransport } from '@/api/net'
import { useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { json, recordingUi, scriptedTransport } from '@/api/testing'
import { memoryStore } from '@/platform/storage'
import { accountService } from './account'
import { addressService } from './address'
import { applyService } from './apply'
import { dynamicService } from './dynamic'
import { incomeService } from './income'
import { jobService } from './jobs'
import { mchService } from './mch'
import { messageService } from './message'
import { commitmentService, noticeService } from './notice'
import { afterService, orderService } from './order'
import { techService } from './tech'
import { timeService } from './time'
import { trainingService } from './training'
import { updateService } from './update'
import { userService } from './user'

type Call = (...args: never[]) => Promise<unknown>
type Services = Record<string, Record<string, Call>>

const services = {
  accountService,
  addressService,
  applyService,
  dynamicService,
  incomeService,
  jobService,
  mchService,
  messageService,
  noticeService,
  commitmentService,
  orderService,
  afterService,
  techService,
  timeService,
  trainingService,
  updateService,
  userService,
} as unknown as Services

const API = '/api'
const COMMON = '/common/api'
/** The request goes out without a body, as GET. */
const NONE = null

/** service, operation, arguments, host, path, body. A body of NONE means GET with no body; anything else is a POST of exactly that JSON. */
const REQUESTS: Array<[string, string, unknown[], string, string, object | null]> = [
  ['accountService', 'signIn', [{ phone: '13800000001', code: '', password: 'pw' }], API, '/account/phone', { phone: '13800000001', code: '', password: 'pw' }],
  ['accountService', 'sendAuthCode', ['13800000001'], COMMON, '/home/sendAuthCode', { phone: '13800000001' }],
  ['addressService', 'uploadFixLoc', [{ lng: 1, lat: 2, address: 'a' }], API, '/tech/uploadFixLoc', { lng: 1, lat: 2, address: 'a' }],
  ['addressService', 'updateIsFix', [true], API, '/tech/updateIsFix', { isFix: true }],
  ['applyService', 'listIndustry', [], API, '/home/listIndustry', NONE],
  ['applyService', 'checkRealName', ['110101', '李娜'], COMMON, '/home/checkRealName', { idNo: '110101', name: '李娜' }],
  ['applyService', 'apply', [{ realName: '李娜' }], API, '/tech/apply', { realName: '李娜' }],
  ['applyService', 'applyState', [3003], API, '/tech/applyState', { userId: 3003 }],
  ['applyService', 'listStoreApply', [], API, '/tech/listStoreApply', NONE],
  ['applyService', 'update', [{ healthBill: '/files/h.jpg' }], API, '/tech/update', { healthBill: '/files/h.jpg' }],
  ['applyService', 'healthRegister', [{ temperature: '36.5' }], API, '/tech/healthRegister', { temperature: '36.5' }],
  ['applyService', 'listComment', [{ pageIndex: 1, pageSize: 10, type: 'all', techId: 1, target: 'tech' }], API, '/user/listComment', { pageIndex: 1, pageSize: 10, type: 'all', techId: 1, target: 'tech' }],
  ['dynamicService', 'listDynamic', [{ pageIndex: 1, pageSize: 10, style: 'all' }], API, '/dynamic/listDynamic', { pageIndex: 1, pageSize: 10, style: 'all' }],
  ['dynamicService', 'detail', [5], API, '/dynamic/detail', { id: 5 }],
  ['dynamicService', 'addLike', [5], API, '/dynamic/addLike', { id: 5 }],
  ['dynamicService', 'cancelLike', [5], API, '/dynamic/cancelLike', { id: 5 }],
  ['dynamicService', 'addSubscribe', ['u1'], API, '/dynamic/addSubscribe', { subscriberby: 'u1' }],
  ['dynamicService', 'cancelSubscribe', ['u1'], API, '/dynamic/cancelSubscribe', { subscriberby: 'u1' }],
  ['dynamicService', 'deleteDynamic', [5], API, '/dynamic/deleteDynamic', { id: 5 }],
  ['dynamicService', 'addComment', [5, '好'], API, '/dynamic/addComment', { id: 5, content: '好' }],
  ['dynamicService', 'listComment', [], API, '/dynamic/listComment', NONE],
  ['dynamicService', 'replyComment', [6, '谢谢'], API, '/dynamic/replyComment', { id: 6, content: '谢谢' }],
  ['dynamicService', 'listLike', [], API, '/dynamic/listLike', NONE],
  ['dynamicService', 'deleteComment', [6], API, '/dynamic/deleteComment', { id: 6 }],
  ['dynamicService', 'publishDynamic', ['文字', ['/files/a.jpg']], API, '/dynamic/publishDynamic', { content: '文字', imgs: ['/files/a.jpg'] }],
  ['dynamicService', 'listMySubscibe', [], API, '/dynamic/listMySubscibe', NONE],
  ['dynamicService', 'listSubscibeMe', [], API, '/dynamic/listSubscibeMe', NONE],
  ['incomeService', 'info', [], API, '/tech/info', NONE],
  ['incomeService', 'listIncome', [{ pageIndex: 1, pageSize: 10 }], API, '/tech/listIncome', { pageIndex: 1, pageSize: 10 }],
  ['incomeService', 'listCash', [2], API, '/tech/listCash', { pageIndex: 2, pageSize: 10 }],
  ['incomeService', 'cash', [{ amount: 10 }], API, '/tech/cash', { amount: 10 }],
  ['incomeService', 'listBankCard', [], API, '/tech/listBankCard', NONE],
  ['incomeService', 'banks', [], API, '/home/banks', NONE],
  ['incomeService', 'addBankCard', [{ realName: '李娜', bank: '中国银行', cardId: '6222' }], API, '/tech/addBankCard', { realName: '李娜', bank: '中国银行', cardId: '6222' }],
  ['incomeService', 'statistic', [{ type: 'day' }], API, '/tech/statistic', { type: 'day' }],
  ['incomeService', 'monthData', [], API, '/tech/monthData', NONE],
  ['incomeService', 'setTarget', [{ content: '分析' }], API, '/tech/setTarget', { content: '分析' }],
  ['jobService', 'list', [{ pageIndex: 1, pageSize: 10, view: 'job' }], API, '/tech/listJobOrMch', { pageIndex: 1, pageSize: 10, view: 'job' }],
  ['jobService', 'shopInfo', [17], API, '/tech/jobMchInfo', { mchId: 17 }],
  ['jobService', 'listResume', [], API, '/tech/listResume', NONE],
  ['jobService', 'saveResume', [{ id: 1, realName: '李娜' }], API, '/tech/addOrUpdateResume', { id: 1, realName: '李娜' }],
  ['jobService', 'deliver', [{ jobId: 3 }], API, '/tech/deliverResume', { jobId: 3 }],
  ['jobService', 'applies', ['delivered'], API, '/tech/listJobApply', { tab: 'delivered' }],
  ['jobService', 'cancelFavorite', [9], API, '/tech/cancelFavorite', { jobId: 9 }],
  ['mchService', 'listIndustry', [], API, '/home/listIndustry', NONE],
  ['mchService', 'listStore', [{ industryId: '1', pageIndex: 1 }], API, '/mch/listStore', { industryId: '1', pageIndex: 1 }],
  ['mchService', 'getStore', [371], API, '/mch/getStore', { storeId: 371 }],
  ['mchService', 'storeInfo', [371], API, '/mch/storeInfo', { storeId: 371 }],
  ['mchService', 'mchData', [17], API, '/mch/mchData', { mchId: 17 }],
  ['mchService', 'applyStore', [371], API, '/tech/applyStore', { storeId: 371 }],
  ['mchService', 'listComment', [{ pageSize: 10, thirdId: 371, target: 'store' }], API, '/user/listComment', { pageSize: 10, thirdId: 371, target: 'store' }],
  ['mchService', 'updateProject', [1001, [301]], API, '/tech/updateProject', { techId: 1001, projectId: [301] }],
  ['mchService', 'listLeave', [{ pageIndex: 1, pageSize: 10 }], API, '/tech/listTechLeaveMchApply', { pageIndex: 1, pageSize: 10 }],
  ['mchService', 'applyLeave', [], API, '/tech/applyLeaveMch', NONE],
  ['messageService', 'listOnMessage', [], API, '/order/listOnMessage', NONE],
  ['noticeService', 'list', ['tovikTech'], API, '/home/listNotice', { style: 'tovikTech' }],
  ['noticeService', 'get', [4], API, '/home/getNotice', { id: 4 }],
  ['noticeService', 'markRead', [4, '/files/s.png'], API, '/home/updateNoticeRead', { id: 4, img: '/files/s.png' }],
  ['commitmentService', 'save', ['/files/c.png'], API, '/tech/update', { commitment: '/files/c.png' }],
  ['orderService', 'list', [{ pageSize: 10, pageIndex: 1, type: 'all' }], API, '/tech/listOrder', { pageSize: 10, pageIndex: 1, type: 'all' }],
  ['orderService', 'detail', [88], API, '/order/detail', { orderId: 88 }],
  ['orderService', 'detailAhead', [88], API, '/order/detail', { orderId: 88 }],
  ['orderService', 'listAhead', [{ pageIndex: 1, pageSize: 10, type: 'all' }], API, '/tech/listOrder', { pageIndex: 1, pageSize: 10, type: 'all' }],
  ['orderService', 'cancelReasons', [], API, '/home/listTechCancelReason', NONE],
  ['orderService', 'accept', [88], API, '/order/accept', { orderId: 88 }],
  ['orderService', 'refuse', [88, '有事'], API, '/order/refuse', { orderId: 88, reason: '有事' }],
  ['orderService', 'leave', [88, 113.8, 22.5], API, '/order/leave', { orderId: 88, lng: 113.8, lat: 22.5 }],
  ['orderService', 'arrive', [88, 113.8, 22.5], API, '/order/arrive', { orderId: 88, lng: 113.8, lat: 22.5 }],
  ['orderService', 'updateSceneImg', [88, '/files/p.jpg'], API, '/order/updateSceneImg', { orderId: 88, sceneImg: '/files/p.jpg' }],
  ['orderService', 'start', [88], API, '/order/start', { orderId: 88 }],
  ['orderService', 'addTime', [88, '10'], API, '/order/addTime', { orderId: 88, time: '10' }],
  ['orderService', 'alarm', [88, { lng: 113.8, lat: 22.5 }], API, '/order/alarm', { orderId: 88, lng: 113.8, lat: 22.5 }],
  ['orderService', 'alarm', [88], API, '/order/alarm', { orderId: 88 }],
  ['afterService', 'updateRemark', [88, '备注'], API, '/order/updateRemark', { orderId: 88, remark: '备注' }],
  ['afterService', 'updateUserSign', [88, '/files/s.png'], API, '/order/updateUserSign', { orderId: 88, userSign: '/files/s.png' }],
  ['afterService', 'commentLabels', [9], API, '/home/listTechCommentLabel', { userId: 9 }],
  ['afterService', 'addComment', [{ orderId: 88, score: 5 }], API, '/tech/addComment', { orderId: 88, score: 5 }],
  ['afterService', 'driving', [{ lat: 1, lng: 2 }, { lng: 3, lat: 4 }], COMMON, '/home/driving', { startLoc: { lat: 1, lng: 2 }, endLoc: { lng: 3, lat: 4 } }],
  ['techService', 'applyState', [3003], API, '/tech/applyState', { userId: 3003 }],
  ['techService', 'index', [], API, '/tech/index', NONE],
  ['techService', 'profile', [], API, '/tech/profile', NONE],
  ['techService', 'project', [], API, '/tech/project', NONE],
  ['timeService', 'times', [], API, '/tech/time', NONE],
  ['timeService', 'update', [[{ day: '2026-01-05', timestamp: '1' }]], API, '/tech/updateServiceTime', { serviceTimes: [{ day: '2026-01-05', timestamp: '1' }] }],
  ['timeService', 'notices', ['otherTech'], API, '/home/listNotice', { style: 'otherTech' }],
  ['trainingService', 'list', [], API, '/tech/listVideo', NONE],
  ['trainingService', 'get', [2], API, '/tech/getVideo', { id: 2 }],
  ['trainingService', 'complete', [2, '03:10'], API, '/tech/updateWatchInfo', { id: 2, time: '03:10', isComplete: true }],
  ['updateService', 'check', [{ version: '2.0.73', type: 'android', appId: 'x' }], COMMON, '/home/update', { version: '2.0.73', type: 'android', appId: 'x' }],
  ['userService', 'register', [{ phone: '1', password: 'p', passwordSecond: 'p', code: '1234' }], API, '/user/reg', { phone: '1', password: 'p', code: '1234' }],
  ['userService', 'updatePassword', [{ phone: '1', code: '2', password: 'p' }], API, '/tech/updatePassword', { phone: '1', code: '2', password: 'p' }],
  ['userService', 'signIn', [{ phone: '1' }], API, '/account/phone', { phone: '1' }],
  ['userService', 'closeAccount', [], API, '/account/closeAccount', NONE],
  ['userService', 'sendAuthCode', ['13800000005'], COMMON, '/home/sendAuthCode', { phone: '13800000005' }],
  ['userService', 'profile', [], API, '/tech/profile', NONE],
  ['userService', 'listNotice', ['velmarTech'], API, '/home/listNotice', { style: 'velmarTech' }],
]

/** Operations that are uploads, not envelope calls. */
const UPLOADS = new Set(['applyService.upload'])

let sent: ReturnType<typeof scriptedTransport>

beforeEach(() => {
  useMessageUi(recordingUi().ui)
  useStorageBackend(memoryStore())
  resetNet()
  sent = scriptedTransport(() => json({ success: true, status: 200, data: {} }))
  useTransport(sent.transport)
})

describe('service requests', () => {
  it.each(REQUESTS)('%s.%s', async (service, operation, args, host, path, body) => {
    await services[service][operation](...(args as never[]))
    expect(sent.requests).toHaveLength(1)
    const [request] = sent.requests
    expect(request.url).toBe(host + path)
    if (body === NONE) {
      expect(request.method).toBe('GET')
      expect(request.body).toBeUndefined()
      expect(request.headers).not.toHaveProperty('content-type')
    } else {
      expect(request.method).toBe('POST')
      expect(JSON.parse(request.body ?? 'null')).toEqual(body)
      expect(request.headers['content-type']).toBe('application/json')
    }
  })

  it('covers every operation of every service', () => {
    const listed = new Set(REQUESTS.map(([service, operation]) => `${service}.${operation}`))
    const operations = Object.entries(services).flatMap(([service, calls]) =>
      Object.entries(calls)
        .filter(([, call]) => typeof call === 'function')
        .map(([operation]) => `${service}.${operation}`),
    )
    expect(operations.filter((name) => !listed.has(name) && !UPLOADS.has(name))).toEqual([])
  })

  it('uploads go to the common host as a form, never as a JSON body', async () => {
    await expect(applyService.upload('blob:x', 'other')).resolves.toBe('/files/x.jpg')
    expect(sent.requests).toHaveLength(0)
    expect(sent.uploads[0]).toMatchObject({ url: `${COMMON}/home/fileUpload`, fileField: 'uploadFile', fields: { type: 'other' } })
  })
})
