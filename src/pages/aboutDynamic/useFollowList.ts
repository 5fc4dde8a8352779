import { ref } from 'vue'
import { api } from '@/api'
import type { Envelope } from '@/models/envelope'
import type { Follow } from '@/models/dynamic'
import { listOf } from '@/services/dynamic'
import { usePostActions } from '@/feed/usePostActions'

/** One unpaged follow list: loaded on load and after every follow or unfollow that went through. */
export function useFollowList(load: () => Promise<Envelope<{ list?: Follow[] }>>) {
  const dataList = ref<Follow[]>([])

  async function getList(): Promise<void> {
    try {
      // A refused reply still carries whatever list it has.
      const res = await load()
      dataList.value = listOf<Follow>(res.data.list)
    } catch {
      // the API client has shown its toast
    }
  }

  const { guanzhu, closeGuanzhu } = usePostActions()
  api.changes.on('post', () => void getList())
  return {
    dataList,
    getList,
    guanzhu: (publisher: string | undefined) => publisher && guanzhu({ publisher }),
    closeGuanzhu: (publisher: string | undefined) => publisher && closeGuanzhu({ publisher }),
  }
}
