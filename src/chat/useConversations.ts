import { api, App } from '@/api'
import { messageService } from '@/services/message'
import { listOf } from '@/services/tech'
import { imIdentity } from '@/im/connect'
import { groupConv } from '@/im/store'
import { usePagedList, type PagedList } from '@/kit/paged/usePagedList'
import { conversationRows, orderTopics, type ConversationRow } from './conversations'
import { prefetchChat } from './prefetch'
import { coalesce } from './coalesce'

/**
 * The technician's order chats, on the paged list's states (the platform sends them whole). A failed reload keeps
 * the rows shown; a reload asked for while one runs is done once after it, so a burst of messages costs two.
 */
export function useConversations() {
  const list: PagedList<ConversationRow, undefined> = usePagedList<ConversationRow>({
    filter: undefined,
    pageSize: Infinity,
    shortPageEnds: true,
    fetchPage: async (): Promise<ConversationRow[] | null> => {
      const reply = await messageService.listOnMessage()
      const groupIds = listOf<string | number>(reply.data?.list)
      const topics = orderTopics((reply.data as { orders?: unknown } | undefined)?.orders)
      const im = App.im
      // Not connected (yet): nothing to list; the connection's first messages reload the list.
      if (!im) return list.items.value
      if (groupIds.length) {
        try {
          await im.subscribeGroup(groupIds)
        } catch (err) {
          console.error('[chat list] subscribe failed', err)
          return null
        }
      }
      let conversations
      try {
        conversations = (await im.latestConversations()).content.conversations
      } catch (err) {
        console.error('[chat list] latest conversations failed', err)
        return null
      }
      const ownId = App.user?.techId !== undefined ? imIdentity(App.user.techId) : ''
      // None left to list: the rows shown stay.
      return conversationRows(conversations ?? [], groupIds, api.common.dateFormat, topics, ownId) ?? list.items.value
    },
  })

  // A reload asked for while one runs is done once after it.
  const reload = coalesce(() => list.reload().catch((err: unknown) => console.log('[chat list] reload stopped', err)))

  /** Opens a row's chat, its first page already being read from the device. */
  function open(row: ConversationRow): void {
    if (row.type !== 'group') return
    if (App.user?.techId !== undefined) prefetchChat(imIdentity(App.user.techId), groupConv(row.groupId))
    api.page.go('/pages/msg/msgDetail/index', { type: 'group', groupId: row.groupId })
  }

  return { list, reload, open }
}
