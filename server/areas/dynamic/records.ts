import type { TechService } from '../tech'
import type { FeedQueries } from './queries'
import { localTime, parseImgs, type CommentRow, type PostRow } from './store'

/** How people, posts and comments go out in the feed's replies. */
export function feedRecords(queries: FeedQueries, techs: TechService) {
  const { customerById, follows, commentCounts, likeCounts, likedByMe, followedByMe, latestComments } = queries

  /** Name and avatar of an identity, or null when nobody has it. */
  function person(identity: string): { name: string; avatar: string } | null {
    const [kind, rawId] = identity.split(':')
    const id = Number(rawId)
    if (!Number.isSafeInteger(id)) return null
    if (kind === 'tech') {
      const tech = techs.byId(id)
      return tech ? { name: tech.nick_name || tech.real_name, avatar: tech.avatar } : null
    }
    if (kind === 'user') {
      const row = customerById.get(id)
      return row ? { name: row.name, avatar: row.avatar } : null
    }
    return null
  }
  const nameOf = (identity: string) => person(identity)?.name ?? '已注销用户'
  const avatarOf = (identity: string) => person(identity)?.avatar ?? ''
  const isFollowing = (me: string, other: string) => !!follows.get(me, other)

  function commentRecord(row: CommentRow, who: (identity: string) => { name: string; avatar: string } | null = person) {
    const author = who(row.publisher)
    return {
      id: row.id,
      publisherName: author?.name ?? '已注销用户',
      publisherAvatar: author?.avatar ?? '',
      content: row.content,
      createTime: localTime(row.created_at),
      replyContent: row.reply_content,
    }
  }

  function postRecords(rows: PostRow[], me: string, comments: number) {
    if (!rows.length) return []
    const ids = JSON.stringify(rows.map((row) => row.id))
    const counted = (found: Array<{ post_id: number; n: number }>) => new Map(found.map((r) => [r.post_id, r.n]))
    const commentsOfPost = counted(commentCounts.all(ids))
    const likesOfPost = counted(likeCounts.all(ids))
    const liked = new Set(likedByMe.all(me, ids).map((r) => r.post_id))
    const followed = new Set(followedByMe.all(me, JSON.stringify([...new Set(rows.map((row) => row.publisher))])).map((r) => r.subscriberby))
    const shown = new Map<number, CommentRow[]>()
    for (const comment of latestComments.all(ids, comments)) shown.set(comment.post_id, [...(shown.get(comment.post_id) ?? []), comment])
    const people = new Map<string, { name: string; avatar: string } | null>()
    const who = (identity: string) => {
      if (!people.has(identity)) people.set(identity, person(identity))
      return people.get(identity) ?? null
    }
    return rows.map((row) => {
      const author = who(row.publisher)
      return {
        id: row.id,
        publisher: row.publisher,
        publisherName: author?.name ?? '已注销用户',
        publisherAvatar: author?.avatar ?? '',
        content: row.content,
        imgs: parseImgs(row.imgs),
        readCount: row.read_count,
        commentCount: commentsOfPost.get(row.id) ?? 0,
        likes: likesOfPost.get(row.id) ?? 0,
        isLike: liked.has(row.id),
        isSubscribe: row.publisher !== me && followed.has(row.publisher),
        isSelf: row.publisher === me,
        createTime: localTime(row.created_at),
        commentList: (shown.get(row.id) ?? []).map((comment) => commentRecord(comment, who)),
      }
    })
  }

  const postRecord = (row: PostRow, me: string, comments: number) => postRecords([row], me, comments)[0]

  function quote(post: PostRow | undefined) {
    return {
      dynamicId: post?.id ?? 0,
      dynamicPublisherName: post ? nameOf(post.publisher) : '',
      dynamicPublisherAvatar: post ? avatarOf(post.publisher) : '',
      dynamicContent: post?.content ?? '',
    }
  }

  return { person, nameOf, avatarOf, isFollowing, commentRecord, postRecords, postRecord, quote }
}

export type FeedRecords = ReturnType<typeof feedRecords>
