import { api } from '@/api'
import type { Envelope } from '@/models/envelope'
import type { Follow } from '@/models/dynamic'
import { useWholeList } from '@/kit/paged/useWholeList'
import { usePostActions } from '@/feed/usePostActions'

/** One follow list: loaded on load and after every follow or unfollow that went through. */
export function useFollowList(load: () => Promise<Envelope<{ list?: Follow[] }>>) {
  // A refused reply still carries whatever list it has.
  const follows = useWholeList<Follow>(load, { keepRefused: true })
  const { guanzhu, closeGuanzhu } = usePostActions()
  api.changes.on('post', () => void follows.refresh())
  return {
    follows,
    dataList: follows.items,
    getList: () => follows.reload(),
    guanzhu: (publisher: string | undefined) => publisher && guanzhu({ publisher }),
    closeGuanzhu: (publisher: string | undefined) => publisher && closeGuanzhu({ publisher }),
  }
}
