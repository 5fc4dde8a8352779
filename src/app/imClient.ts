import { settings } from '@/config'
import { currentToken, net } from '@/api/net'
import { getImClient } from '@/im/wsClient'
import type { ImClient } from '@/im/client'
import { GoEasyImClient } from '@/im/goeasyClient'
import { goEasyRegionHost } from './csp'

// Read here as it is written so the build folds it to a constant: a demo build drops the hosted-service branch,
// and with it the hosted client; the hosted client loads its library only when first used.
const HOSTED = import.meta.env.VITE_IM_SERVICE === 'goeasy'

let hosted: ImClient | undefined

/** The one IM client of the app run: the hosted service when VITE_IM_SERVICE is "goeasy", else the demo platform's. */
export function imClient(): ImClient {
  if (HOSTED) {
    hosted ??= new GoEasyImClient({ host: goEasyRegionHost(settings.imHost), appkey: settings.imKey })
    return hosted
  }
  // Chat pictures and voice go up as order files first.
  return getImClient(settings.imHost, settings.imKey, {
    token: currentToken,
    upload: (path) => net.uploadFile({ path }, { type: 'order' }).then((res) => res.data.url),
  })
}
