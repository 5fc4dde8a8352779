import { computed, ref, type Ref } from 'vue'

/** The footer's state: more may follow, or an empty further page has been met. */
export type PagedStatus = 'loadmore' | 'nomore'

export interface PagedListOptions<T> {
  /**
   * Asks for one page. Resolve with the page's items, or with null when the reply was refused
   * (the caller has shown its message); the list then stays as it is. A rejection counts as null.
   */
  fetchPage(pageIndex: number, pageSize: number): Promise<T[] | null>
  /** Items per page; the platform pages by 10. */
  pageSize?: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  pageIndex: Ref<number>
  status: Ref<PagedStatus>
  /** true while a request of this list is under way */
  loading: Ref<boolean>
  /** `status` as van-list's `finished` */
  finished: Readonly<Ref<boolean>>
  /** Page 1 again, replacing the list. `status` is kept: once the end was met it stays met. */
  reload(): Promise<void>
  /** The next page, appended; an empty page only turns the footer to its end state. */
  loadMore(): Promise<void>
}

/**
 * One paged list for a screen: page 1 on load and pull-down, the next page on reach-bottom.
 *
 * Replies are applied in the order they arrive and nothing is cancelled, so a reload that overtakes
 * an append leaves the list in reply order. Use it with the frame's hooks:
 *   onLoad(() => feed.reload()); onPullDownRefresh(...); onReachBottom(() => feed.loadMore())
 * or bind it to van-list: v-model:loading="loading" :finished="finished" @load="loadMore".
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const list = ref<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const status = ref<PagedStatus>('loadmore')
  const loading = ref(false)
  let pending = 0

  async function fetch(index: number): Promise<T[] | null> {
    pending += 1
    loading.value = true
    try {
      return await options.fetchPage(index, pageSize)
    } catch {
      return null
    } finally {
      pending -= 1
      loading.value = pending > 0
    }
  }

  return {
    list,
    pageIndex,
    status,
    loading,
    finished: computed(() => status.value === 'nomore'),
    async reload() {
      pageIndex.value = 1
      const items = await fetch(1)
      if (items) list.value = items
    },
    async loadMore() {
      pageIndex.value += 1
      const items = await fetch(pageIndex.value)
      if (!items) return
      if (items.length === 0) status.value = 'nomore'
      else list.value = [...list.value, ...items]
    },
  }
}
