import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

/**
 * idle: nothing under way (more may follow); loading: a page is being asked for; done: the end was met;
 * error: the last request failed (what is shown stays, and the next load tries again).
 */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T, F> {
  /**
   * Asks for one page. Resolve with its items, or with null when the reply was refused (the caller has
   * shown its message); a rejection is a failure too. Both leave the list as it was and set `error`.
   */
  fetchPage(pageIndex: number, pageSize: number, filter: F): Promise<T[] | null>
  /** what the list is of (a tab, a search text …); kept across reloads, replaced by `setFilter` */
  filter: F
  /** items per page; the platform pages by 10 */
  pageSize?: number
  /** a page shorter than a full one is the last (otherwise only an empty page ends the list) */
  shortPageEnds?: boolean
}

export interface PagedList<T, F> {
  items: Ref<T[]>
  state: Ref<PagedState>
  filter: Readonly<Ref<F>>
  /** pages shown so far */
  pageCount: Readonly<Ref<number>>
  /** true once a page has arrived for the current filter */
  loaded: Readonly<Ref<boolean>>
  /** "nothing there": only after a successful load of the current filter found nothing */
  empty: ComputedRef<boolean>
  /** a first load that failed: show the error state with a retry, never the empty one */
  failed: ComputedRef<boolean>
  /** for van-list */
  loading: ComputedRef<boolean>
  finished: ComputedRef<boolean>
  /** page 1 again, replacing the list when it arrives; a newer reload or filter wins over an older one */
  reload(): Promise<void>
  /** the next page, appended; does nothing at the end, or while another request of this list runs */
  loadMore(): Promise<void>
  /**
   * A new filter: page 1 of it is asked for and replies for the old one are dropped. The list is cleared
   * at once, or with `keep` stays until the new page arrives (and stays as it was if that fails).
   */
  setFilter(next: F, options?: { keep?: boolean }): Promise<void>
  /**
   * The pages shown so far asked for again and swapped in at once, so the list keeps its length and
   * the screen its scroll place (for when an item changed while the technician was looking at it).
   */
  refresh(): Promise<void>
  /** the failed request asked for again (a reload or the next page) */
  retry(): Promise<void>
  /** one item replaced in place, for a change the screen already knows the result of */
  patch(match: (item: T) => boolean, update: (item: T) => T): void
}

/** The paged list of every list screen: pull-down reloads, reach-bottom appends, replies of a stale request are dropped. */
export function usePagedList<T, F = undefined>(options: PagedListOptions<T, F>): PagedList<T, F> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<PagedState>('idle')
  const filter = shallowRef(options.filter) as Ref<F>
  const pageCount = ref(0)
  const loaded = ref(false)
  // Every reload, filter change and refresh starts a new generation; a reply of an older one is dropped.
  let generation = 0
  let running: Promise<void> | null = null
  let lastFailed: 'reload' | 'more' = 'reload'

  const isEnd = (page: T[]) => page.length === 0 || (!!options.shortPageEnds && page.length < pageSize)

  async function ask(index: number, f: F): Promise<T[] | null> {
    try {
      return await options.fetchPage(index, pageSize, f)
    } catch {
      return null
    }
  }

  function track(work: Promise<void>): Promise<void> {
    const tracked = work.finally(() => {
      if (running === tracked) running = null
    })
    running = tracked
    return tracked
  }

  function reload(): Promise<void> {
    const mine = ++generation
    const f = filter.value
    state.value = 'loading'
    return track(
      ask(1, f).then((page) => {
        if (mine !== generation) return
        if (!page) {
          lastFailed = 'reload'
          state.value = 'error'
          return
        }
        items.value = page
        pageCount.value = 1
        loaded.value = true
        state.value = isEnd(page) ? 'done' : 'idle'
      }),
    )
  }

  function loadMore(): Promise<void> {
    if (running || state.value === 'done') return running ?? Promise.resolve()
    if (!loaded.value) return reload()
    const mine = generation
    const f = filter.value
    const index = pageCount.value + 1
    state.value = 'loading'
    return track(
      ask(index, f).then((page) => {
        if (mine !== generation) return
        if (!page) {
          lastFailed = 'more'
          state.value = 'error'
          return
        }
        if (page.length) {
          items.value = [...items.value, ...page]
          pageCount.value = index
        }
        state.value = isEnd(page) ? 'done' : 'idle'
      }),
    )
  }

  function setFilter(next: F, { keep = false } = {}): Promise<void> {
    // the same filter again (the active tab tapped) is a reload that keeps what is shown until it arrives
    if (Object.is(next, filter.value)) return reload()
    filter.value = next
    if (!keep) {
      items.value = []
      pageCount.value = 0
      loaded.value = false
    }
    return reload()
  }

  function refresh(): Promise<void> {
    if (!loaded.value) return reload()
    const mine = ++generation
    const f = filter.value
    const count = Math.max(1, pageCount.value)
    state.value = 'loading'
    return track(
      Promise.all(Array.from({ length: count }, (_, i) => ask(i + 1, f))).then((pages) => {
        if (mine !== generation) return
        if (pages.some((page) => !page)) {
          lastFailed = 'reload'
          state.value = 'error'
          return
        }
        const got = pages as T[][]
        items.value = got.flat()
        const last = got[got.length - 1]
        state.value = isEnd(last) ? 'done' : 'idle'
      }),
    )
  }

  function patch(match: (item: T) => boolean, update: (item: T) => T): void {
    items.value = items.value.map((item) => (match(item) ? update(item) : item))
  }

  return {
    items,
    state,
    filter,
    pageCount,
    loaded,
    empty: computed(() => loaded.value && state.value !== 'error' && items.value.length === 0),
    failed: computed(() => !loaded.value && state.value === 'error'),
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'done'),
    reload,
    loadMore,
    retry: () => (lastFailed === 'more' ? loadMore() : reload()),
    setFilter,
    refresh,
    patch,
  }
}
