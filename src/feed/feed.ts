import { beforeTime } from '@/api/tool'
import type { Comment, Dynamic, ImgsStyle, PreparedDynamic } from '@/models/dynamic'

export const DEFAULT_AVATAR = '/static/image/noStore.png'

/** 10: one large tile, 5: two a row, 4: three a row. */
export function imgsStyleFor(count: number): ImgsStyle {
  if (count <= 1) return 10
  if (count === 2) return 5
  return 4
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** "2024-03-01 10:00:00" read as a local time; NaN when it is not one. */
export function localTimeMs(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** A post as the cards draw it; fields the server left out get harmless defaults. */
export function prepareDynamic(record: Dynamic, now: number = Date.now()): PreparedDynamic {
  const imgs = Array.isArray(record.imgs) ? record.imgs.filter((url): url is string => typeof url === 'string' && url !== '') : []
  const commentList: Comment[] = Array.isArray(record.commentList) ? record.commentList : []
  return {
    ...record,
    content: typeof record.content === 'string' ? record.content : '',
    imgs,
    commentList,
    createTime: beforeTime(localTimeMs(record.createTime), now),
    imgsStyle: imgsStyleFor(imgs.length),
    showComment: false,
  }
}

/** Keeps only records a card can draw: an id and a publisher are needed for every action. */
export function prepareList(list: unknown, now: number = Date.now()): PreparedDynamic[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is Dynamic => !!item && typeof item === 'object' && typeof (item as Dynamic).id === 'number')
    .map((item) => prepareDynamic({ ...item, publisher: typeof item.publisher === 'string' ? item.publisher : '' }, now))
}

/** Where a card is drawn decides which follow control it offers. */
export type CardPlace = 'all' | 'subscribed' | 'mine' | 'detail'
export type FollowControl = '+关注' | '取消关注' | null

export function followControl(post: Pick<Dynamic, 'isSubscribe' | 'isSelf'>, place: CardPlace): FollowControl {
  if (place === 'mine' || post.isSelf) return null
  if (post.isSubscribe) return '取消关注'
  return place === 'subscribed' ? null : '+关注'
}

/** "tech:1001" → kind "tech", id "1001". */
export function splitPublisher(publisher: string): { kind: string; id: string } {
  const at = publisher.indexOf(':')
  return at < 0 ? { kind: publisher, id: '' } : { kind: publisher.slice(0, at), id: publisher.slice(at + 1) }
}

/** Height of one tile in layout units (750 = screen width) by layout code. */
export const TILE_HEIGHT: Record<ImgsStyle, number> = { 10: 480, 5: 220, 4: 185 }
