/** The phone's WeChat login service: sign in, then read the user's profile for its openId. */
export interface WeChatProvider {
  /** The signed-in WeChat user's openId; '' when WeChat is missing, refused or failed. */
  openId(): Promise<string>
}

/** A browser has no WeChat app to sign in with, so it never yields an openId. */
export const browserWeChat: WeChatProvider = {
  openId: async () => '',
}

let provider: WeChatProvider = browserWeChat

export function useWeChatProvider(next: WeChatProvider): void {
  provider = next
}

export async function weChatOpenId(): Promise<string> {
  try {
    const openId = await provider.openId()
    return typeof openId === 'string' ? openId : ''
  } catch (err) {
    console.log('[wechat] sign-in failed', err)
    return ''
  }
}
