import { ENTRY_ROUTE_DEF, HOME_ROUTE_DEF, ORDER_DETAIL_ROUTE_DEF, ORDER_TAB_ROUTE_DEF } from './startRoutes'

/** Every route of the app with its title-bar text and frame flags. */
export interface RouteFlags {
  /** back leaves the app instead of closing the screen */
  root?: boolean
  /** one of the five tab screens */
  tab?: boolean
  /** pull-down refresh wraps the screen */
  pull?: boolean
  /** the screen draws its own top instead of the title bar */
  noBar?: boolean
}

export interface RouteDef extends RouteFlags {
  path: string
  title: string
}

export { ENTRY_ROUTE } from './startRoutes'
export const AVATAR_CROPPER_ROUTE = '/kit/avatarCropper'

const r = (path: string, title: string, flags: RouteFlags = {}): RouteDef => ({ path, title, ...flags })
const tab: RouteFlags = { root: true, tab: true, pull: true }

export const routes: readonly RouteDef[] = [
  ENTRY_ROUTE_DEF,
  r('/pages/register/index', '注册'),
  r('/pages/user/forgotPassword', '忘记密码'),
  r('/pages/set/editPwd/index', '修改密码'),
  r('/pages/policy/privacy/index', '个人隐私', { pull: true }),
  r('/pages/policy/userManager/index', '用户政策', { pull: true }),
  r('/pages/set/userAgreement/index', '隐私策略'),
  r('/pages/set/cancellation/index', '反馈与帮助'),
  r('/pages/applyTech/index', '申请技师'),
  r(AVATAR_CROPPER_ROUTE, '头像裁剪'),
  r('/pages/checkTech/index', '申请状态', { pull: true }),
  r('/pages/set/applyHistory/index', '申请历史'),
  r('/pages/set/upQualification/index', '上传资料'),
  r('/pages/commonFun/techHealth/index', '健康打卡'),
  r('/pages/set/serverList/index', '服务项目'),
  r('/pages/commitment/book/index', '入驻承诺'),
  r('/pages/set/editMine/index', '编辑资料'),
  r('/pages/commonFun/techComment/index', '用户评价'),
  ORDER_TAB_ROUTE_DEF,
  ORDER_DETAIL_ROUTE_DEF,
  r('/pages/order/orderStatus/index', '订单状态'),
  r('/pages/order/orderRemark/index', '备注'),
  r('/pages/order/orderComfirm/index', '服务确认'),
  r('/pages/order/techConfirm/index', '服务确认'),
  r('/pages/order/orderEvaluate/index', '评价'),
  r('/pages/order/userMap/index', '地图'),
  HOME_ROUTE_DEF,
  r('/pages/tabbar/time/index', '时间管理', tab),
  r('/pages/commonFun/techAdress/index', '常驻地址'),
  r('/pages/commonFun/chooseAdress/index', '选择地址'),
  r('/pages/tabbar/mine/index', '我的', tab),
  r('/pages/set/setMine/index', '设置'),
  r('/pages/commonFun/techIncome/index', '我的收入'),
  r('/pages/commonFun/incomeList/index', '收入明细', { pull: true }),
  r('/pages/commonFun/cashIncomeList/index', '提现列表'),
  r('/pages/commonFun/incomeInfo/index', '订单收入详情'),
  r('/pages/commonFun/addBankCard/index', '添加银行卡'),
  r('/pages/commonFun/techCash/index', '提现'),
  r('/pages/commonFun/cashOrder/index', '选择结算订单', { noBar: true }),
  r('/pages/commonFun/performance/index', '业绩统计'),
  r('/pages/commonFun/performanceSet/index', '设置'),
  r('/pages/commonFun/techTarget/index', '目标'),
  r('/pages/commonFun/addShops/index', '加入商家'),
  r('/pages/shop/shopDetail/index', '店铺主页'),
  r('/pages/shop/shopCertificate/index', '资质'),
  r('/pages/shop/shopIntro/index', '店铺信息'),
  r('/pages/commonFun/exitShop/index', '退出商家', { pull: true }),
  r('/pages/tabbar/dynamic/index', '动态', { ...tab, noBar: true }),
  r('/pages/aboutDynamic/myRelease/index', '我的发布'),
  r('/pages/aboutDynamic/myComments/index', '评论'),
  r('/pages/aboutDynamic/praise/index', '赞'),
  r('/pages/aboutDynamic/dynamicInfo/index', '动态详情'),
  r('/pages/aboutDynamic/addDynamic/index', '发布动态'),
  r('/pages/aboutDynamic/myAttention/index', '我的关注'),
  r('/pages/aboutDynamic/myFans/index', '我的粉丝'),
  r('/pages/msg/msgDetail/index', '消息-技师'),
  r('/pages/msg/msgIndex/index', '消息', { pull: true }),
  r('/pages/aboutNotice/noticeInfo/index', '公告详情'),
  r('/pages/aboutNotice/notiveList/index', '公告列表'),
  r('/pages/aboutTraining/trainingIndex/index', '接单培训'),
  r('/pages/aboutTraining/videoInfo/index', '视频详情'),
  r('/pages/aboutWork/workIndex/index', '求职广场'),
  r('/pages/aboutWork/workStore/index', '商家详情'),
  r('/pages/aboutWork/workDetail/index', '职位详情'),
  r('/pages/aboutWork/resume/index', '简历中心'),
  r('/pages/aboutWork/myResume/index', '我的简历'),
  r('/pages/aboutWork/editResume/index', '编辑简历'),
  r('/pages/aboutWork/workExperience/index', '工作经历'),
]

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
