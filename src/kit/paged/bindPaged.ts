import { api } from '@/api'
import { onPullDownRefresh, onReachBottom } from '@/nav/hooks'
import type { PagedList } from './usePagedList'

/** Wires a paged list to the screen's frame: pull-down reloads (the spinner stops when page 1 is in), reach-bottom appends. */
export function bindPaged<T, F>(list: PagedList<T, F>, { pull = true, bottom = true } = {}): void {
  if (pull) onPullDownRefresh(() => list.reload().finally(() => api.page.stopPullDownRefresh()))
  if (bottom) onReachBottom(() => list.loadMore())
}
