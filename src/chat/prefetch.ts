import { chatStore, FIRST_PAGE_SIZE } from '@/im/store'
import type { StoredChatMessage } from '@/models/chat'

type FirstPage = Promise<{ messages: StoredChatMessage[]; more: boolean }>

let pending: { owner: string; conv: string; page: FirstPage } | null = null

/** Starts reading a chat's first page as its row is tapped, so the device store works while the screen opens. */
export function prefetchChat(owner: string, conv: string): void {
  const page = chatStore(owner).page(conv, { limit: FIRST_PAGE_SIZE })
  page.catch(() => undefined)
  pending = { owner, conv, page }
}

/** The first page read for this chat, once; null when none was started for it. */
export function takePrefetched(owner: string, conv: string): FirstPage | null {
  if (!pending || pending.owner !== owner || pending.conv !== conv) return null
  const { page } = pending
  pending = null
  return page
}
