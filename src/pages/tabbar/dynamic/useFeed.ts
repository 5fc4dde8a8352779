import { ref } from 'vue'
import { api } from '@/api'
import type { FeedStyle, PreparedDynamic } from '@/models/dynamic'
import { usePagedList } from '@/kit/usePagedList'
import { dynamicService } from '@/services/dynamic'
import { prepareList } from './feed'
import { usePostActions } from './usePostActions'

/** The list behind the feed and my posts: paging, the shared comment text and the card actions. */
export function useFeed(initialStyle: FeedStyle) {
  const style = ref<FeedStyle>(initialStyle)
  const commentText = ref('')

  const paged = usePagedList<PreparedDynamic>({
    async fetchPage(pageIndex, pageSize) {
      const res = await dynamicService.listDynamic({ pageIndex, pageSize, style: style.value })
      if (!res.success) {
        api.msg.toast(res.msg || '加载失败!')
        return null
      }
      return prepareList(res.data.list)
    },
  })

  /** Reloading drops later pages and closes every comment box. */
  const get = (append = false) => (append ? paged.loadMore() : paged.reload())
  const actions = usePostActions(() => void get())

  function isCommont(index: number): void {
    const post = paged.list.value[index]
    if (!post) return
    post.showComment = !post.showComment
    paged.list.value = [...paged.list.value]
    commentText.value = ''
  }

  async function toComment(post: PreparedDynamic): Promise<void> {
    if (await actions.toComment(post, commentText.value)) commentText.value = ''
  }

  return { style, commentText, dataList: paged.list, pageIndex: paged.pageIndex, status: paged.status, get, isCommont, toComment, actions }
}
