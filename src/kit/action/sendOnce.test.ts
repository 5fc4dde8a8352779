// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useMessageUi } from '@/api/msg'
import { freshApp, type MemoryStore, type RecordingUi } from '@/test/app'
import { holdBack, tapTwice } from '@/test/doubleTap'
import Feed from '@/pages/tabbar/dynamic/index.vue'
import PostDetail from '@/pages/aboutDynamic/dynamicInfo/index.vue'
import MyComments from '@/pages/aboutDynamic/myComments/index.vue'
import Publish from '@/pages/aboutDynamic/addDynamic/index.vue'
import Likes from '@/pages/aboutDynamic/praise/index.vue'
import Fans from '@/pages/aboutDynamic/myFans/index.vue'
import Orders from '@/pages/tabbar/order/index.vue'
import TimeTab from '@/pages/tabbar/time/index.vue'
import Shops from '@/pages/commonFun/addShops/index.vue'
import LeaveShop from '@/pages/commonFun/exitShop/index.vue'
import WorkIndex from '@/pages/aboutWork/workIndex/index.vue'
import WorkDetail from '@/pages/aboutWork/workDetail/index.vue'
import ResumeCenter from '@/pages/aboutWork/resume/index.vue'
import EditResume from '@/pages/aboutWork/editResume/index.vue'
import ApplyTech from '@/pages/applyTech/index.vue'
import TechCash from '@/pages/commonFun/techCash/index.vue'
import AddBankCard from '@/pages/commonFun/addBankCard/index.vue'
import TechTarget from '@/pages/commonFun/techTarget/index.vue'
import PerformanceSet from '@/pages/commonFun/performanceSet/index.vue'
import ServerList from '@/pages/set/serverList/index.vue'
import { handover } from '@/nav/handover'
import { App } from '@/app/App'
import Login from '@/pages/login/index.vue'
import Register from '@/pages/register/index.vue'
import Recovery from '@/pages/user/forgotPassword.vue'
import PasswordChange from '@/pages/set/editPwd/index.vue'
import ProfileEditor from '@/pages/set/editMine/index.vue'
import Certificates from '@/pages/set/upQualification/index.vue'
import Settings from '@/pages/set/setMine/index.vue'
import Cancellation from '@/pages/set/cancellation/index.vue'

// Every sending control of these screens, tapped twice while its request is still under way, sends once.

const post = { id: 1, publisher: 'user:2', publisherName: '客户2', content: '第1条', imgs: [], commentCount: 0, likes: 0, createTime: '2024-03-01 10:00:00', commentList: [] }
const flags = (...open: number[]) => Array.from({ length: 48 }, (_, i) => (open.includes(i) ? 1 : 0))

const JOB = { id: 4, jobName: '足疗师', mchId: 3, city: '深圳', money: 8000 }

const LISTS: Record<string, object> = {
  '/dynamic/listDynamic': { list: [post] },
  '/dynamic/detail': { dynamic: post },
  '/dynamic/listComment': { list: [{ id: 5, publisherName: '客户5', content: '不错' }] },
  '/dynamic/listLike': { list: [{ id: 6, publisher: 'user:6', publisherName: '客户6', isSubscribe: false }] },
  '/dynamic/listSubscibeMe': { list: [{ subscriber: 'user:7', subscriberName: '客户7', isSubscribe: false }] },
  '/tech/listOrder': { list: [{ orderId: 9, state: 'noAccept', stateValue: '待接单', serviceProcess: 'normal' }] },
  '/tech/profile': { info: { storeId: 101, mchId: 1, phone: '13800000001', data: { introduce: '擅长足疗' } } },
  '/tech/time': { times: [{ day: '2026-03-10', timestamp: flags(40) }] },
  '/home/listIndustry': { list: [{ industryId: 1, name: '足疗按摩' }] },
  '/mch/listStore': { list: [{ storeId: 3, name: '轻松一夏' }] },
  '/tech/listTechLeaveMchApply': { list: [] },
  '/tech/listJobOrMch': { list: [JOB] },
  '/tech/jobMchInfo': { info: { mchId: 3, mchName: '轻松一夏' }, jobs: [] },
  '/tech/listJobApply': { list: [{ jobId: 4, title: '足疗师', state: 'up' }] },
  '/tech/listResume': { list: [{ id: 2, avatar: '/a.png', realName: '王芳', phone: '13800000001', birthday: '1990年1月1日', workYear: '2015年1月-2020年1月', introduce: '认真' }] },
  '/home/banks': { banks: [{ name: '中国银行' }] },
  '/tech/listBankCard': { list: [] },
}

interface Row {
  control: string
  route: string
  screen: Component
  /** the sending request's path */
  path: string
  query?: string
  /** gets the screen to the control (open a box, type a text) */
  prepare?: Step
  tap: string
  /** replies of this row's screen that differ from the shared ones */
  lists?: Record<string, object>
  /** signed in before the screen opens (a stored technician and a token) */
  signedIn?: boolean
  /** the question before the request is held until both taps are in, and counted */
  holdConfirm?: boolean
}

/** One thing the technician does to get to the control; rows chain them with `steps`. */
type Step = (view: VueWrapper) => Promise<unknown>
const steps =
  (...all: Step[]): Step =>
  async (view) => {
    for (const step of all) await step(view)
  }
const click =
  (selector: string, nth = 0): Step =>
  (view) =>
    view.findAll(selector)[nth].trigger('click')
const clickText =
  (selector: string, text: string): Step =>
  (view) =>
    view.findAll(selector).find((found) => found.text().includes(text))!.trigger('click')
const typeIn =
  (selector: string, text: string): Step =>
  (view) =>
    view.get(selector).setValue(text)
/** types the values into the fields in their order */
const fillIn =
  (values: string[], fields = 'input'): Step =>
  async (view) => {
    const inputs = view.findAll(fields)
    for (const [i, value] of values.entries()) await inputs[i].setValue(value)
  }
const settle: Step = () => flushPromises()
const confirmPicker: Step = async () => document.querySelector<HTMLElement>('.van-picker__confirm')!.click()

const FEED = '/pages/tabbar/dynamic/index'
const POST = '/pages/aboutDynamic/dynamicInfo/index'
const LOGIN = '/pages/login/index'
const REGISTER = '/pages/register/index'
const RECOVERY = '/pages/user/forgotPassword'
const CHANGE = '/pages/set/editPwd/index'
/** number, code, password and the password again */
const NEW_PASSWORD = fillIn(['13800000001', '123456', 'secret1', 'secret1'])
const NUMBER = fillIn(['13800000001'])
const writeComment = steps(click('[aria-label="评论"]'), typeIn('.post__field', '好'))

const ROWS: Row[] = [
  { control: '动态 · 点赞', route: FEED, screen: Feed, path: '/dynamic/addLike', tap: '[aria-label="点赞"]' },
  { control: '动态 · +关注', route: FEED, screen: Feed, path: '/dynamic/addSubscribe', tap: '.post__follow' },
  { control: '动态 · 评论 确认', route: FEED, screen: Feed, path: '/dynamic/addComment', prepare: writeComment, tap: '.post__send' },
  { control: '动态详情 · 评论 确认', route: POST, query: '?id=1', screen: PostDetail, path: '/dynamic/addComment', prepare: writeComment, tap: '.post__send' },
  { control: '动态详情 · 点赞', route: POST, query: '?id=1', screen: PostDetail, path: '/dynamic/addLike', tap: '[aria-label="点赞"]' },
  {
    control: '评论 · 回复 发送',
    route: '/pages/aboutDynamic/myComments/index',
    screen: MyComments,
    path: '/dynamic/replyComment',
    prepare: steps(click('.item__reply'), typeIn('.bar__input', '谢谢')),
    tap: '.bar__send',
  },
  { control: '发动态 · 确认发布', route: '/pages/aboutDynamic/addDynamic/index', screen: Publish, path: '/dynamic/publishDynamic', prepare: typeIn('textarea', '今天'), tap: '.publish__submit' },
  { control: '赞 · +关注', route: '/pages/aboutDynamic/praise/index', screen: Likes, path: '/dynamic/addSubscribe', tap: '.item__follow' },
  { control: '我的粉丝 · 关注', route: '/pages/aboutDynamic/myFans/index', screen: Fans, path: '/dynamic/addSubscribe', tap: 'button' },
  { control: '订单 · 接单', route: '/pages/tabbar/order/index', screen: Orders, path: '/order/accept', tap: '[data-order="9"] .card__btn:not(.card__btn--plain)' },
  { control: '时间管理 · 保存', route: '/pages/tabbar/time/index', screen: TimeTab, path: '/tech/updateServiceTime', tap: '.save' },
  { control: '加入商家 · 加入店铺', route: '/pages/commonFun/addShops/index', screen: Shops, path: '/tech/applyStore', tap: '.action--primary' },
  { control: '退出商家 · 退出商家', route: '/pages/commonFun/exitShop/index', screen: LeaveShop, path: '/tech/applyLeaveMch', tap: '.exit' },
  { control: '求职广场 · 投简历', route: '/pages/aboutWork/workIndex/index', screen: WorkIndex, path: '/tech/deliverResume', tap: '.job__deliver' },
  {
    control: '职位详情 · 投递简历',
    route: '/pages/aboutWork/workDetail/index',
    query: `?data=${encodeURIComponent(JSON.stringify(JOB))}`,
    screen: WorkDetail,
    path: '/tech/deliverResume',
    tap: '.bar__send',
  },
  { control: '简历中心 · 取消收藏', route: '/pages/aboutWork/resume/index', screen: ResumeCenter, path: '/tech/cancelFavorite', prepare: steps(click('.van-tab', 1), settle), tap: '.row__cancel' },
  { control: '编辑简历 · 生成简历', route: '/pages/aboutWork/editResume/index', screen: EditResume, path: '/tech/addOrUpdateResume', tap: '.send' },
  // the real-name check is the first request of a submission
  { control: '申请技师 · 提交申请', route: '/pages/applyTech/index', screen: ApplyTech, path: '/home/checkRealName', tap: '.apply__submit' },
  {
    control: '提现 · 确定',
    route: '/pages/commonFun/techCash/index',
    query: '?amount=0.3&mchId=17',
    screen: TechCash,
    path: '/tech/cash',
    prepare: steps(clickText('.van-checkbox', '提现到微信余额'), settle),
    tap: '.submit',
  },
  {
    control: '添加银行卡 · 确定',
    route: '/pages/commonFun/addBankCard/index',
    screen: AddBankCard,
    path: '/tech/addBankCard',
    prepare: steps(click('.add'), click('.form__bank'), settle, confirmPicker, settle, fillIn(['王芳', '6216610200001234'], '.form__field input')),
    tap: '.form__submit',
  },
  { control: '目标设置 · 保存', route: '/pages/commonFun/techTarget/index', screen: TechTarget, path: '/tech/setTarget', prepare: fillIn(['30', '9000', '6000', '20']), tap: '.target__submit' },
  { control: '业绩分析 · 提交', route: '/pages/commonFun/performanceSet/index', screen: PerformanceSet, path: '/tech/setTarget', prepare: typeIn('textarea', '时间不够'), tap: '.analysis__submit' },
  {
    control: '服务项目 · 更新项目',
    route: '/pages/set/serverList/index',
    screen: ServerList,
    path: '/tech/updateProject',
    lists: { '/tech/profile': { info: { techId: 8, mchId: 17 } }, '/tech/project': { list: [] }, '/mch/getStore': { allProject: [] } },
    tap: '.update',
  },
  { control: '登录 · 登录', route: LOGIN, screen: Login, path: '/account/phone', prepare: steps(fillIn(['13800000001', '123456']), click('.login__tick')), tap: '.login__submit' },
  { control: '登录 · 获取验证码', route: LOGIN, screen: Login, path: '/home/sendAuthCode', prepare: steps(click('.login__link'), typeIn('#login-phone-code', '13900000009')), tap: '.login__code-btn' },
  { control: '注册 · 获取', route: REGISTER, screen: Register, path: '/home/sendAuthCode', prepare: NUMBER, tap: '.account-form__code' },
  { control: '注册 · 下一步', route: REGISTER, screen: Register, path: '/user/reg', prepare: NEW_PASSWORD, tap: '.account-form__submit' },
  { control: '忘记密码 · 获取', route: RECOVERY, screen: Recovery, path: '/home/sendAuthCode', prepare: NUMBER, tap: '.account-form__code' },
  { control: '忘记密码 · 保存', route: RECOVERY, screen: Recovery, path: '/tech/updatePassword', prepare: NEW_PASSWORD, tap: '.account-form__submit' },
  { control: '修改密码 · 获取', route: CHANGE, screen: PasswordChange, signedIn: true, path: '/home/sendAuthCode', prepare: NUMBER, tap: '.account-form__code' },
  { control: '修改密码 · 确认修改', route: CHANGE, screen: PasswordChange, signedIn: true, path: '/tech/updatePassword', prepare: NEW_PASSWORD, tap: '.account-form__submit' },
  { control: '编辑资料 · 保存资料', route: '/pages/set/editMine/index', screen: ProfileEditor, signedIn: true, path: '/tech/update', tap: '.main-button' },
  { control: '上传资料 · 提交', route: '/pages/set/upQualification/index', screen: Certificates, signedIn: true, path: '/tech/update', tap: '.main-button' },
  { control: '反馈与帮助 · 注销账号', route: '/pages/set/cancellation/index', screen: Cancellation, signedIn: true, path: '/account/closeAccount', tap: '.cancellation__btn' },
  { control: '设置 · 退出登录', route: '/pages/set/setMine/index', query: '?id=101', screen: Settings, signedIn: true, holdConfirm: true, path: '/account/logout', tap: '.set-mine__out' },
]

describe('a sending control tapped twice sends once', () => {
  let held: ReturnType<typeof holdBack>
  let store: MemoryStore
  let ui: RecordingUi['ui']
  let confirms: number
  beforeEach(() => {
    const app = freshApp()
    store = app.store
    ui = app.ui.ui
    handover.clear()
    held = holdBack()
    confirms = 0
    vi.spyOn(App, 'openIM').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it.each(ROWS)('$control', async (row) => {
    if (row.signedIn) {
      store.data.set('zenvoUser', JSON.stringify({ techId: 1001 }))
      store.data.set('zenvoAuthtoken', JSON.stringify('tok-1001'))
    }
    if (row.holdConfirm) {
      const confirm = () => {
        confirms += 1
        return held.hold(true)
      }
      useMessageUi({ ...ui, confirm })
    }
    const sent = await tapTwice({
      ...row,
      replies: { ...LISTS, ...row.lists },
      tap: (view) => view.get(row.tap),
      replyAtOnce: row.holdConfirm,
      held,
    })
    expect(sent).toHaveLength(1)
    if (row.holdConfirm) expect(confirms).toBe(1)
  })
})
