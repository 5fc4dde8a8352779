/** The WeChat openId a withdrawal to the WeChat balance is sent to ('' when there is none). */
export { weChatOpenId } from '@/platform/wechat'
