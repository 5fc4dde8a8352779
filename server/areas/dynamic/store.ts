/**
 * The social feed: posts of technicians and customers, their likes and comments, and who follows whom.
 * People are named by identity texts, "tech:<techId>" or "user:<customerId>", as the app sends them back.
 */
export const schema = `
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

export const IDENTITY = /^(tech|user):\d{1,12}$/
export const MAX_PICTURES = 18
export const MAX_TEXT = 2000
export const MAX_COMMENT = 500
/** Comments a feed card carries; the detail carries them all. */
export const CARD_COMMENTS = 3
export const FEED_PICTURES = '/static/img/feed/'
export const CUSTOMER_AVATARS = ['avatar-user-1.png', 'avatar-user-2.png', 'avatar-user-3.png', 'avatar-user-4.png'].map((f) => FEED_PICTURES + f)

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

export interface PostRow {
  id: number
  publisher: string
  content: string
  imgs: string
  read_count: number
  created_at: number
}

export interface CommentRow {
  id: number
  post_id: number
  publisher: string
  content: string
  reply_content: string
  created_at: number
}

export function parseImgs(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}
