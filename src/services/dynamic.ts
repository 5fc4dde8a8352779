import { net } from '@/api/net'
import type { Dynamic, FeedStyle, Follow, Interaction } from '@/models/dynamic'

export interface ListDynamicRequest {
  pageIndex: number
  pageSize: number
  style: FeedStyle
}

type ListReply<T> = { list?: T[] }

/** The social feed's calls; none shows the loading indicator. */
export const dynamicService = {
  listDynamic: (req: ListDynamicRequest) => net.post<ListReply<Dynamic>>('/dynamic/listDynamic', req),
  detail: (id: number | string) => net.post<{ dynamic?: Dynamic }>('/dynamic/detail', { id }),
  addLike: (id: number) => net.post('/dynamic/addLike', { id }),
  cancelLike: (id: number) => net.post('/dynamic/cancelLike', { id }),
  addSubscribe: (subscriberby: string) => net.post('/dynamic/addSubscribe', { subscriberby }),
  cancelSubscribe: (subscriberby: string) => net.post('/dynamic/cancelSubscribe', { subscriberby }),
  deleteDynamic: (id: number) => net.post('/dynamic/deleteDynamic', { id }),
  addComment: (id: number, content: string) => net.post('/dynamic/addComment', { id, content }),
  listComment: () => net.post<ListReply<Interaction>>('/dynamic/listComment'),
  replyComment: (id: number, content: string) => net.post('/dynamic/replyComment', { id, content }),
  listLike: () => net.post<ListReply<Interaction>>('/dynamic/listLike'),
  deleteComment: (id: number) => net.post('/dynamic/deleteComment', { id }),
  publishDynamic: (content: string, imgs: string[]) => net.post('/dynamic/publishDynamic', { content, imgs }),
  listMySubscibe: () => net.post<ListReply<Follow>>('/dynamic/listMySubscibe'),
  listSubscibeMe: () => net.post<ListReply<Follow>>('/dynamic/listSubscibeMe'),
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
