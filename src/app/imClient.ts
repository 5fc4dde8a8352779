import { settings } from '@/config'
import { currentToken, net } from '@/api/net'
import { getImClient } from '@/im/wsClient'
import type { ImClient } from '@/im/client'

/** The one IM client of the app run; chat pictures and voice go up as order files first. */
export function imClient(): ImClient {
  return getImClient(settings.imHost, settings.imKey, {
    token: currentToken,
    upload: (path) => net.uploadFile({ path }, { type: 'order' }).then((res) => res.data.url),
  })
}
