/** A comment as it travels with a post in `commentList`. */
export interface Comment {
  id?: number
  publisherName?: string
  publisherAvatar?: string
  content?: string
  createTime?: string
  replyContent?: string
}

/** One post of the feed, as `/dynamic/listDynamic` and `/dynamic/detail` send it. */
export interface Dynamic {
  id: number
  /** "tech:<id>" or "user:<id>" */
  publisher: string
  publisherName?: string
  publisherAvatar?: string
  content?: string
  imgs?: string[]
  readCount?: number
  commentCount?: number
  likes?: number
  isLike?: boolean
  isSubscribe?: boolean
  isSelf?: boolean
  createTime?: string
  commentList?: Comment[]
}

/** Image layout code: the width of one picture tile in twelfths of the row. */
export type ImgsStyle = 10 | 5 | 4

/** A post ready to be drawn: its time is already relative and its pictures have a layout. */
export interface PreparedDynamic extends Omit<Dynamic, 'imgs' | 'commentList' | 'createTime'> {
  imgs: string[]
  commentList: Comment[]
  createTime: string
  imgsStyle: ImgsStyle
  showComment: boolean
}

/** A comment on, or a like of, one of the technician's own posts. */
export interface Interaction {
  /** the comment's id (comments only) */
  id?: number
  /** the liker (likes only) */
  publisher?: string
  publisherName?: string
  publisherAvatar?: string
  createTime?: string
  isSubscribe?: boolean
  content?: string
  replyContent?: string
  dynamicPublisherName?: string
  dynamicPublisherAvatar?: string
  dynamicContent?: string
}

/** One row of "我的关注" (subscriberby…) or "我的粉丝" (subscriber…). */
export interface Follow {
  subscriberby?: string
  subscriberbyName?: string
  subscriberbyAvatar?: string
  subscriber?: string
  subscriberName?: string
  subscriberAvatar?: string
  isSubscribe?: boolean
}

export type FeedStyle = 'all' | 'subscribed' | 'mine'
