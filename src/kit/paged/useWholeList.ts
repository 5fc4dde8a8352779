import { api } from '@/api'
import { usePagedList, type PagedList } from './usePagedList'

interface ListReply<T> {
  success?: boolean
  msg?: string
  data: { list?: T[] | unknown }
}

/**
 * A list the platform sends whole (no pages), on the same states as every paged list. A refused reply is
 * a failure with its message shown, unless `keepRefused`: then whatever list it carries is shown.
 */
export function useWholeList<T>(load: () => Promise<ListReply<T>>, { keepRefused = false } = {}): PagedList<T, undefined> {
  return usePagedList<T, undefined>({
    filter: undefined,
    pageSize: Infinity,
    shortPageEnds: true,
    fetchPage: async () => {
      try {
        const res = await load()
        if (!res.success && !keepRefused) {
          api.msg.toast(res.msg || '加载失败')
          return null
        }
        return Array.isArray(res.data.list) ? (res.data.list as T[]) : []
      } catch {
        return null
      }
    },
  })
}
