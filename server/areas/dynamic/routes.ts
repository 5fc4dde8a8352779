import type { AreaContext } from '../../core/area'
import type { TechAccount } from '../../core/auth'
import { ApiError, ok, refuse } from '../../core/envelope'
import type { Input } from '../../core/input'
import type { Uploads } from '../../core/uploads'
import { clock } from '../../core/clock'
import type { FeedQueries } from './queries'
import type { FeedRecords } from './records'
import { CARD_COMMENTS, IDENTITY, localTime, MAX_COMMENT, MAX_PICTURES, MAX_TEXT, type PostRow } from './store'

/** The technician's own feed picture, also when the app sends it with its file host in front. */
function uploadedUrl(value: unknown, uploads: Uploads, accountId: number): string | null {
  if (typeof value !== 'string') return null
  return uploads.claim(value, { accountId, types: ['dynamic'] })?.url ?? null
}

const meOf = (tech: TechAccount) => `tech:${tech.techId}`

/** The technician's side of the feed: posts, comments, likes and follows. */
export function registerFeed(ctx: AreaContext, queries: FeedQueries, records: FeedRecords): void {
  const { postById, postPage, countRead, commentsOf, hasLike, insertLike, deleteLike, insertFollow, deleteFollow, deletePost } = queries
  const { insertComment, commentById, replyTo, deleteCommentRow, commentsOfMine, likesOfMine, insertPost, myFollows, myFans } = queries
  const { person, nameOf, avatarOf, isFollowing, commentRecord, postRecords, postRecord, quote } = records

  function postOf(input: Input, name = 'id'): PostRow {
    const id = input.int(name, { required: true, msg: '动态不存在' }) as number
    const row = postById.get(id)
    if (!row) throw new ApiError('动态不存在')
    return row
  }

  function otherPerson(input: Input, me: string): string {
    const identity = input.text('subscriberby', { required: true, pattern: IDENTITY, max: 40, msg: '关注对象无效' })
    if (!person(identity)) throw new ApiError('关注对象不存在')
    if (identity === me) throw new ApiError('不能关注自己')
    return identity
  }

  function paging(input: Input): { limit: number; offset: number } {
    const pageIndex = input.int('pageIndex', { min: 1, max: 100_000 }) ?? 1
    const pageSize = input.int('pageSize', { min: 1, max: 50 }) ?? 10
    return { limit: pageSize, offset: (pageIndex - 1) * pageSize }
  }

  ctx.techRoute('/api/dynamic/listDynamic', ({ input, tech }) => {
    const me = meOf(tech)
    const style = input.oneOf('style', ['all', 'subscribed', 'mine'] as const) ?? 'all'
    const { limit, offset } = paging(input)
    const rows = style === 'all' ? postPage.all.all(limit, offset) : postPage[style].all(me, limit, offset)
    return ok({ list: postRecords(rows, me, CARD_COMMENTS) })
  })

  ctx.techRoute('/api/dynamic/detail', ({ input, tech }) => {
    const me = meOf(tech)
    const row = postOf(input)
    countRead.run(row.id)
    return ok({ dynamic: postRecord({ ...row, read_count: row.read_count + 1 }, me, 1000) })
  })

  ctx.techRoute('/api/dynamic/listDynamicComment', ({ input }) => {
    const post = postOf(input, 'dynamicId')
    const { limit, offset } = paging(input)
    return ok({ list: commentsOf.all(post.id, limit, offset).map((row) => commentRecord(row)) })
  })

  ctx.techRoute('/api/dynamic/addLike', ({ input, tech }) => {
    const me = meOf(tech)
    const post = postOf(input)
    if (hasLike.get(post.id, me)) return refuse('您已经点过赞了')
    insertLike.run(post.id, me, clock.now())
    return ok()
  })

  ctx.techRoute('/api/dynamic/cancelLike', ({ input, tech }) => {
    const me = meOf(tech)
    const post = postOf(input)
    if (deleteLike.run(post.id, me).changes === 0) return refuse('您还没有点赞')
    return ok()
  })

  ctx.techRoute('/api/dynamic/addSubscribe', ({ input, tech }) => {
    const me = meOf(tech)
    const other = otherPerson(input, me)
    if (isFollowing(me, other)) return refuse('您已经关注了')
    insertFollow.run(me, other, clock.now())
    return ok()
  })

  ctx.techRoute('/api/dynamic/cancelSubscribe', ({ input, tech }) => {
    const me = meOf(tech)
    const other = input.text('subscriberby', { required: true, pattern: IDENTITY, max: 40, msg: '关注对象无效' })
    if (deleteFollow.run(me, other).changes === 0) return refuse('您还没有关注')
    return ok()
  })

  ctx.techRoute('/api/dynamic/deleteDynamic', ({ input, tech }) => {
    const me = meOf(tech)
    const post = postOf(input)
    if (post.publisher !== me) return refuse('只能删除自己的动态')
    deletePost.run(post.id)
    return ok()
  })

  ctx.techRoute('/api/dynamic/addComment', ({ input, tech }) => {
    const me = meOf(tech)
    const post = postOf(input)
    const content = input.text('content', { max: MAX_COMMENT, msg: `评论不能超过${MAX_COMMENT}字` })
    if (!content) return refuse('请输入评论内容')
    insertComment.run(post.id, me, content, clock.now())
    return ok()
  })

  ctx.techRoute('/api/dynamic/replyComment', ({ input, tech }) => {
    const me = meOf(tech)
    const id = input.int('id', { required: true, msg: '评论不存在' }) as number
    const comment = commentById.get(id)
    const post = comment ? postById.get(comment.post_id) : undefined
    if (!comment || !post) throw new ApiError('评论不存在')
    if (post.publisher !== me) return refuse('只能回复自己动态下的评论')
    const content = input.text('content', { max: MAX_COMMENT, msg: `回复不能超过${MAX_COMMENT}字` })
    if (!content) return refuse('请输入回复内容')
    replyTo.run(content, comment.id)
    return ok()
  })

  ctx.techRoute('/api/dynamic/deleteComment', ({ input, tech }) => {
    const me = meOf(tech)
    const id = input.int('id', { required: true, msg: '评论不存在' }) as number
    const comment = commentById.get(id)
    const post = comment ? postById.get(comment.post_id) : undefined
    if (!comment || !post) throw new ApiError('评论不存在')
    if (comment.publisher !== me && post.publisher !== me) return refuse('只能删除自己的评论或自己动态下的评论')
    deleteCommentRow.run(comment.id)
    return ok()
  })

  ctx.techRoute('/api/dynamic/listComment', ({ tech }) => {
    const me = meOf(tech)
    const list = commentsOfMine.all(me).map((row) => ({
      ...commentRecord(row),
      publisher: row.publisher,
      isSubscribe: isFollowing(me, row.publisher),
      ...quote(postById.get(row.post_id)),
    }))
    return ok({ list })
  })

  ctx.techRoute('/api/dynamic/listLike', ({ tech }) => {
    const me = meOf(tech)
    const list = likesOfMine.all(me).map((row) => ({
      publisher: row.liker,
      publisherName: nameOf(row.liker),
      publisherAvatar: avatarOf(row.liker),
      createTime: localTime(row.created_at),
      isSubscribe: isFollowing(me, row.liker),
      ...quote(postById.get(row.post_id)),
    }))
    return ok({ list })
  })

  ctx.techRoute('/api/dynamic/publishDynamic', ({ input, tech }) => {
    const me = meOf(tech)
    const content = input.text('content', { raw: true, max: MAX_TEXT, msg: `内容不能超过${MAX_TEXT}字` })
    const given = input.raw.imgs ?? []
    if (!Array.isArray(given) || given.length > MAX_PICTURES) throw new ApiError(`最多${MAX_PICTURES}张图片`)
    // Only pictures this technician uploaded here are published; anything else could point anywhere.
    const imgs = given.map((value) => uploadedUrl(value, ctx.uploads, tech.accountId))
    if (imgs.some((url) => url === null)) return refuse('图片无效，请重新选择')
    if (!content && imgs.length === 0) return refuse('请输入内容!')
    const id = Number(insertPost.run(me, content, JSON.stringify(imgs), clock.now()).lastInsertRowid)
    return ok({ id })
  })

  ctx.techRoute('/api/dynamic/listMySubscibe', ({ tech }) => {
    const me = meOf(tech)
    const list = myFollows.all(me).map(({ subscriberby }) => ({
      subscriberby,
      subscriberbyName: nameOf(subscriberby),
      subscriberbyAvatar: avatarOf(subscriberby),
    }))
    return ok({ list })
  })

  ctx.techRoute('/api/dynamic/listSubscibeMe', ({ tech }) => {
    const me = meOf(tech)
    const list = myFans.all(me).map(({ subscriber }) => ({
      subscriber,
      subscriberName: nameOf(subscriber),
      subscriberAvatar: avatarOf(subscriber),
      isSubscribe: isFollowing(me, subscriber),
    }))
    return ok({ list })
  })
}
