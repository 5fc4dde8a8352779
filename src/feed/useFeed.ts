import { ref } from 'vue'
import { api } from '@/api'
import type { FeedStyle, PreparedDynamic } from '@/models/dynamic'
import { usePagedList } from '@/kit/paged/usePagedList'
import { dynamicService } from '@/services/dynamic'
import { prepareList } from './feed'
import { usePostActions } from './usePostActions'

/** The list behind the feed and my posts: paging, the shared comment text and the card actions. */
export function useFeed(initialStyle: FeedStyle) {
  const commentText = ref('')

  const paged = usePagedList<PreparedDynamic, FeedStyle>({
    filter: initialStyle,
    async fetchPage(pageIndex, pageSize, style) {
      const res = await dynamicService.listDynamic({ pageIndex, pageSize, style })
      if (!res.success) {
        api.msg.toast(res.msg || '加载失败!')
        return null
      }
      return prepareList(res.data.list)
    },
  })

  /** Reloading drops later pages and closes every comment box. */
  const get = (append = false) => (append ? paged.loadMore() : paged.reload())
  const actions = usePostActions()
  // A post liked, followed, commented, deleted or published here or on another screen: the pages shown
  // are asked for again in place, so the list keeps its place.
  api.changes.on('post', () => void paged.refresh())

  function isCommont(index: number): void {
    const post = paged.items.value[index]
    if (!post) return
    paged.patch((item) => item === post, (item) => ({ ...item, showComment: !item.showComment }))
    commentText.value = ''
  }

  async function toComment(post: PreparedDynamic): Promise<void> {
    if (await actions.toComment(post, commentText.value)) commentText.value = ''
  }

  return { paged, commentText, dataList: paged.items, status: paged.state, get, isCommont, toComment, actions }
}
