import type { Db } from '../../core/db'
import type { CommentRow, PostRow } from './store'

/** The feed's statements, prepared once per platform. */
export function prepareFeed(db: Db) {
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

  return {
    customerById,
    customerByName,
    insertCustomer,
    customerCount,
    postById,
    postPage,
    insertPost,
    deletePost,
    countRead,
    hasLike,
    insertLike,
    deleteLike,
    likesOfMine,
    commentsOf,
    commentById,
    insertComment,
    replyTo,
    deleteCommentRow,
    commentsOfMine,
    follows,
    insertFollow,
    deleteFollow,
    myFollows,
    myFans,
    commentCounts,
    likeCounts,
    likedByMe,
    followedByMe,
    latestComments,
  }
}

export type FeedQueries = ReturnType<typeof prepareFeed>
