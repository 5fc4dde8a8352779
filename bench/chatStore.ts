import { chromiumPath } from '../e2e/chromium'
import { benchChat } from './chat'
import { startPlatform } from './platform'

/**
 * The chat figures of `npm run bench`: measured in Chromium against a platform of their own serving the built app
 * (dist/, which the bench runner builds first). See bench/chat.ts.
 */
export async function benchChatStore(): Promise<string[]> {
  const platform = await startPlatform()
  try {
    return await benchChat({ url: platform.url, chromePath: chromiumPath() })
  } finally {
    await platform.close()
  }
}
