import type { TechAccount } from '../core/auth'
import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok, refuse } from '../core/envelope'
import type { Input } from '../core/input'
import type { Uploads } from '../core/uploads'
import { clock } from '../core/clock'

/**
 * The social feed: posts of technicians and customers, their likes and comments, and who follows whom.
 * People are named by identity texts, "tech:<techId>" or "user:<customerId>", as the app sends them back.
 */
const schema = `
CREATE TABLE IF NOT EXISTS dynamic_customer (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS dynamic_post (
  id         INTEGER PRIMARY KEY,
  publisher  TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  imgs       TEXT NOT NULL DEFAULT '[]',
  read_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dynamic_post_time ON dynamic_post(deleted, created_at, id);
CREATE INDEX IF NOT EXISTS dynamic_post_publisher ON dynamic_post(publisher, deleted);
CREATE TABLE IF NOT EXISTS dynamic_like (
  post_id    INTEGER NOT NULL REFERENCES dynamic_post(id),
  liker      TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, liker)
);
CREATE TABLE IF NOT EXISTS dynamic_comment (
  id            INTEGER PRIMARY KEY,
  post_id       INTEGER NOT NULL REFERENCES dynamic_post(id),
  publisher     TEXT NOT NULL,
  content       TEXT NOT NULL,
  reply_content TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  deleted       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dynamic_comment_post ON dynamic_comment(post_id, deleted, created_at);
CREATE TABLE IF NOT EXISTS dynamic_subscribe (
  subscriber   TEXT NOT NULL,
  subscriberby TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (subscriber, subscriberby)
);
CREATE INDEX IF NOT EXISTS dynamic_subscribe_by ON dynamic_subscribe(subscriberby);
`

const IDENTITY = /^(tech|user):\d{1,12}$/
const MAX_PICTURES = 18
const MAX_TEXT = 2000
const MAX_COMMENT = 500
/** Comments a feed card carries; the detail carries them all. */
const CARD_COMMENTS = 3
const FEED_PICTURES = '/static/img/feed/'
const CUSTOMER_AVATARS = ['avatar-user-1.svg', 'avatar-user-2.svg', 'avatar-user-3.svg', 'avatar-user-4.svg'].map((f) => FEED_PICTURES + f)

/** Times go out as local date and time of the platform's zone, "2024-03-01 10:00:00". */
const timeZone = (): string => process.env.PLATFORM_TZ?.trim() || 'Asia/Shanghai'
export function localTime(ms: number, zone = timeZone()): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  })
    .format(new Date(ms))
    .replace('T', ' ')
}

interface PostRow {
  id: number
  publisher: string
  content: string
  imgs: string
  read_count: number
  created_at: number
}

interface CommentRow {
  id: number
  post_id: number
  publisher: string
  content: string
  reply_content: string
  created_at: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

function seed(db: Db): void {
  const now = clock.now()
  const customer = db.prepare('INSERT INTO dynamic_customer (id, name, avatar) VALUES (?, ?, ?)')
  customer.run(501, '张女士', CUSTOMER_AVATARS[0])
  customer.run(502, '刘先生', CUSTOMER_AVATARS[1])
  customer.run(503, '陈小姐', '')
  customer.run(504, '赵阿姨', CUSTOMER_AVATARS[3])

  const pic = (...names: string[]) => JSON.stringify(names.map((name) => `${FEED_PICTURES}${name}.svg`))
  const post = db.prepare('INSERT INTO dynamic_post (id, publisher, content, imgs, read_count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const posts: Array<[number, string, string, string, number, number]> = [
    [1, 'tech:1001', '今天给一位久坐办公的客户做了肩颈调理，结束时她说脖子轻松多了，这就是我坚持这份工作的理由。', pic('massage-1'), 36, 12 * MINUTE],
    [2, 'user:501', '第一次在家预约足疗，技师准时到，手法专业，推荐给大家！', pic('foot-1', 'foot-2'), 58, 50 * MINUTE],
    [3, 'tech:1002', '艾灸小知识：秋冬季节注意腹部保暖，艾灸关元穴有助于温补阳气。', '[]', 21, 3 * HOUR],
    [4, 'user:502', '', pic('spa-1', 'spa-2', 'spa-3'), 44, 5 * HOUR],
    [5, 'tech:1001', '新学的中药泡脚配方，适合手脚冰凉的朋友，泡完睡得特别香。', pic('tea', 'foot-1', 'foot-2', 'spa-1', 'massage-2'), 73, DAY + 2 * HOUR],
    [6, 'user:503', '周末约了精油SPA，整个人都放松了。', pic('spa-2'), 15, 2 * DAY + 3 * HOUR],
    [7, 'tech:1002', 'Velmar健康养生馆本周会员日，推拿项目八折，欢迎预约。', pic('store'), 90, 3 * DAY + 5 * HOUR],
    [8, 'user:504', '给我妈妈预约了上门推拿，老人家很满意。', pic('massage-2', 'tea'), 27, 6 * DAY],
    [9, 'tech:1004', '刚入行三个月，每天都在学习，欢迎大家多提建议。', '[]', 9, 9 * DAY],
    [10, 'user:501', '采耳真的太舒服了，强烈推荐。', pic('ear-1'), 33, 15 * DAY],
    [11, 'tech:1001', '雨天出行注意安全，预约的客户我都会提前十分钟到。', '[]', 40, 40 * DAY],
    [12, 'user:502', '打卡第十次足疗，肩颈问题改善很多。', pic('foot-1', 'foot-2', 'massage-1', 'tea'), 61, 95 * DAY],
    [13, 'tech:1002', '', pic('massage-2'), 12, 430 * DAY],
  ]
  for (const [id, publisher, content, imgs, reads, ago] of posts) post.run(id, publisher, content, imgs, reads, now - ago)

  const comment = db.prepare('INSERT INTO dynamic_comment (post_id, publisher, content, reply_content, created_at) VALUES (?, ?, ?, ?, ?)')
  comment.run(1, 'user:501', '手法确实好，下次还找你。', '', now - 10 * MINUTE)
  comment.run(1, 'user:502', '请问周末可以预约吗？', '可以的，周六下午还有空档。', now - 8 * MINUTE)
  comment.run(1, 'user:503', '赞一个！', '', now - 5 * MINUTE)
  comment.run(2, 'tech:1001', '谢谢认可，期待下次为您服务！', '', now - 40 * MINUTE)
  comment.run(5, 'user:504', '配方能分享一下吗？', '', now - DAY)
  comment.run(7, 'user:501', '会员日什么时候结束？', '', now - 3 * DAY)

  const like = db.prepare('INSERT INTO dynamic_like (post_id, liker, created_at) VALUES (?, ?, ?)')
  for (const [postId, liker, ago] of [
    [1, 'user:501', 9 * MINUTE],
    [1, 'user:502', 7 * MINUTE],
    [1, 'tech:1002', 6 * MINUTE],
    [2, 'tech:1001', 45 * MINUTE],
    [5, 'user:503', 20 * HOUR],
    [7, 'tech:1001', 2 * DAY],
    [10, 'tech:1002', 14 * DAY],
  ] as const) {
    like.run(postId, liker, now - ago)
  }

  const follow = db.prepare('INSERT INTO dynamic_subscribe (subscriber, subscriberby, created_at) VALUES (?, ?, ?)')
  for (const [subscriber, subscriberby, ago] of [
    ['tech:1001', 'user:501', 20 * DAY],
    ['tech:1001', 'tech:1002', 18 * DAY],
    ['tech:1002', 'tech:1001', 18 * DAY],
    ['user:502', 'tech:1001', 10 * DAY],
    ['user:504', 'tech:1001', 8 * DAY],
    ['tech:1001', 'user:504', 7 * DAY],
    ['user:501', 'tech:1002', 5 * DAY],
  ] as const) {
    follow.run(subscriber, subscriberby, now - ago)
  }
}

/** The technician's own feed picture, also when the app sends it with its file host in front. */
function uploadedUrl(value: unknown, uploads: Uploads, accountId: number): string | null {
  if (typeof value !== 'string') return null
  return uploads.claim(value, { accountId, types: ['dynamic'] })?.url ?? null
}

function parseImgs(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export default defineArea({
  name: 'dynamic',
  order: 80,
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx
    const techs = ctx.service('techs')

    const customerById = db.prepare<[number], { id: number; name: string; avatar: string }>('SELECT * FROM dynamic_customer WHERE id = ?')
    const customerByName = db.prepare<[string], { id: number; name: string; avatar: string }>(
      'SELECT * FROM dynamic_customer WHERE name = ? ORDER BY id LIMIT 1',
    )
    const insertCustomer = db.prepare('INSERT INTO dynamic_customer (name, avatar) VALUES (?, ?)')
    const customerCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM dynamic_customer')

    const postById = db.prepare<[number], PostRow>('SELECT * FROM dynamic_post WHERE id = ? AND deleted = 0')
    const postPage = {
      all: db.prepare<[number, number], PostRow>(
        'SELECT * FROM dynamic_post WHERE deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      ),
      subscribed: db.prepare<[string, number, number], PostRow>(
        `SELECT * FROM dynamic_post WHERE deleted = 0
           AND publisher IN (SELECT subscriberby FROM dynamic_subscribe WHERE subscriber = ?)
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      mine: db.prepare<[string, number, number], PostRow>(
        'SELECT * FROM dynamic_post WHERE deleted = 0 AND publisher = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      ),
    }
    const insertPost = db.prepare('INSERT INTO dynamic_post (publisher, content, imgs, created_at) VALUES (?, ?, ?, ?)')
    const deletePost = db.prepare('UPDATE dynamic_post SET deleted = 1 WHERE id = ?')
    const countRead = db.prepare('UPDATE dynamic_post SET read_count = read_count + 1 WHERE id = ?')

    const hasLike = db.prepare<[number, string], { post_id: number }>('SELECT post_id FROM dynamic_like WHERE post_id = ? AND liker = ?')
    const insertLike = db.prepare('INSERT OR IGNORE INTO dynamic_like (post_id, liker, created_at) VALUES (?, ?, ?)')
    const deleteLike = db.prepare('DELETE FROM dynamic_like WHERE post_id = ? AND liker = ?')
    const likesOfMine = db.prepare<[string], { post_id: number; liker: string; created_at: number }>(
      `SELECT l.post_id, l.liker, l.created_at FROM dynamic_like l JOIN dynamic_post p ON p.id = l.post_id
       WHERE p.publisher = ? AND p.deleted = 0 AND l.liker <> p.publisher ORDER BY l.created_at DESC LIMIT 200`,
    )

    const commentsOf = db.prepare<[number, number, number], CommentRow>(
      'SELECT * FROM dynamic_comment WHERE post_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    const commentById = db.prepare<[number], CommentRow>('SELECT * FROM dynamic_comment WHERE id = ? AND deleted = 0')
    const insertComment = db.prepare('INSERT INTO dynamic_comment (post_id, publisher, content, created_at) VALUES (?, ?, ?, ?)')
    const replyTo = db.prepare('UPDATE dynamic_comment SET reply_content = ? WHERE id = ?')
    const deleteCommentRow = db.prepare('UPDATE dynamic_comment SET deleted = 1 WHERE id = ?')
    const commentsOfMine = db.prepare<[string], CommentRow>(
      `SELECT c.* FROM dynamic_comment c JOIN dynamic_post p ON p.id = c.post_id
       WHERE p.publisher = ? AND p.deleted = 0 AND c.deleted = 0 AND c.publisher <> p.publisher
       ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
    )

    const follows = db.prepare<[string, string], { subscriber: string }>(
      'SELECT subscriber FROM dynamic_subscribe WHERE subscriber = ? AND subscriberby = ?',
    )
    const insertFollow = db.prepare('INSERT OR IGNORE INTO dynamic_subscribe (subscriber, subscriberby, created_at) VALUES (?, ?, ?)')
    const deleteFollow = db.prepare('DELETE FROM dynamic_subscribe WHERE subscriber = ? AND subscriberby = ?')
    const myFollows = db.prepare<[string], { subscriberby: string }>(
      'SELECT subscriberby FROM dynamic_subscribe WHERE subscriber = ? ORDER BY created_at DESC',
    )
    const myFans = db.prepare<[string], { subscriber: string }>(
      'SELECT subscriber FROM dynamic_subscribe WHERE subscriberby = ? ORDER BY created_at DESC',
    )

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
    const meOf = (tech: TechAccount) => `tech:${tech.techId}`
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

    // What a post card shows besides the post itself, for a whole page at once: one lookup per kind, not per post.
    const inIds = 'IN (SELECT value FROM json_each(?))'
    const commentCounts = db.prepare<[string], { post_id: number; n: number }>(
      `SELECT post_id, COUNT(*) AS n FROM dynamic_comment WHERE deleted = 0 AND post_id ${inIds} GROUP BY post_id`,
    )
    const likeCounts = db.prepare<[string], { post_id: number; n: number }>(
      `SELECT post_id, COUNT(*) AS n FROM dynamic_like WHERE post_id ${inIds} GROUP BY post_id`,
    )
    const likedByMe = db.prepare<[string, string], { post_id: number }>(`SELECT post_id FROM dynamic_like WHERE liker = ? AND post_id ${inIds}`)
    const followedByMe = db.prepare<[string, string], { subscriberby: string }>(
      `SELECT subscriberby FROM dynamic_subscribe WHERE subscriber = ? AND subscriberby ${inIds}`,
    )
    const latestComments = db.prepare<[string, number], CommentRow>(
      `SELECT * FROM (
         SELECT *, ROW_NUMBER() OVER (PARTITION BY post_id ORDER BY created_at DESC, id DESC) AS place
         FROM dynamic_comment WHERE deleted = 0 AND post_id ${inIds}
       ) WHERE place <= ? ORDER BY post_id, place`,
    )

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

    function quote(post: PostRow | undefined) {
      return {
        dynamicId: post?.id ?? 0,
        dynamicPublisherName: post ? nameOf(post.publisher) : '',
        dynamicPublisherAvatar: post ? avatarOf(post.publisher) : '',
        dynamicContent: post?.content ?? '',
      }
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

    // The console plays the customers of the feed.
    function customerNamed(name: string): string {
      const found = customerByName.get(name)
      if (found) return `user:${found.id}`
      const avatar = CUSTOMER_AVATARS[(customerCount.get()?.n ?? 0) % CUSTOMER_AVATARS.length]
      return `user:${Number(insertCustomer.run(name, avatar).lastInsertRowid)}`
    }
    const techIdentity = (input: Input): string => {
      const techId = input.int('techId', { required: true, msg: '请填写技师ID' }) as number
      if (!techs.byId(techId)) throw new ApiError('技师不存在')
      return `tech:${techId}`
    }
    const customerField = { name: 'customer', label: '客户昵称', type: 'text', default: '张女士' } as const

    ctx.console.action({
      area: '动态',
      id: 'dynamic.customerPost',
      label: '客户发布动态',
      fields: [
        customerField,
        { name: 'content', label: '内容', type: 'text', optional: true, default: '今天的上门服务很专业，推荐！' },
        { name: 'pictures', label: '图片张数（0-9）', type: 'number', optional: true, default: 1 },
      ],
      run(input) {
        const publisher = customerNamed(input.text('customer', { required: true, max: 30 }))
        const count = input.int('pictures', { max: 9, msg: '图片张数为0-9' }) ?? 0
        const names = ['massage-1', 'foot-1', 'spa-1', 'tea', 'foot-2', 'spa-2', 'massage-2', 'spa-3', 'ear-1']
        const imgs = names.slice(0, count).map((name) => `${FEED_PICTURES}${name}.svg`)
        const content = input.text('content', { max: MAX_TEXT })
        if (!content && !imgs.length) throw new ApiError('请填写内容或图片张数')
        const id = Number(insertPost.run(publisher, content, JSON.stringify(imgs), clock.now()).lastInsertRowid)
        return { id, publisher }
      },
    })

    ctx.console.action({
      area: '动态',
      id: 'dynamic.customerComment',
      label: '客户评论技师的最新动态',
      fields: [
        customerField,
        { name: 'techId', label: '技师ID', type: 'number', default: 1001 },
        { name: 'content', label: '评论', type: 'text', default: '服务很好，下次还约你！' },
      ],
      run(input) {
        const publisher = customerNamed(input.text('customer', { required: true, max: 30 }))
        const [latest] = postPage.mine.all(techIdentity(input), 1, 0)
        if (!latest) throw new ApiError('这位技师还没有发布动态')
        const content = input.text('content', { required: true, max: MAX_COMMENT })
        const id = Number(insertComment.run(latest.id, publisher, content, clock.now()).lastInsertRowid)
        return { id, postId: latest.id, publisher }
      },
    })

    ctx.console.action({
      area: '动态',
      id: 'dynamic.customerLike',
      label: '客户点赞技师的最新动态',
      fields: [customerField, { name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        const publisher = customerNamed(input.text('customer', { required: true, max: 30 }))
        const [latest] = postPage.mine.all(techIdentity(input), 1, 0)
        if (!latest) throw new ApiError('这位技师还没有发布动态')
        insertLike.run(latest.id, publisher, clock.now())
        return { postId: latest.id, publisher }
      },
    })

    ctx.console.action({
      area: '动态',
      id: 'dynamic.customerFollow',
      label: '客户关注技师',
      fields: [customerField, { name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        const publisher = customerNamed(input.text('customer', { required: true, max: 30 }))
        const tech = techIdentity(input)
        insertFollow.run(publisher, tech, clock.now())
        return { subscriber: publisher, subscriberby: tech }
      },
    })
  },
})
