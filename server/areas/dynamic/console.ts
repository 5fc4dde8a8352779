import type { AreaContext } from '../../core/area'
import { ApiError } from '../../core/envelope'
import type { Input } from '../../core/input'
import { clock } from '../../core/clock'
import type { TechService } from '../tech'
import type { FeedQueries } from './queries'
import { CUSTOMER_AVATARS, FEED_PICTURES, MAX_COMMENT, MAX_TEXT } from './store'

/** The console plays the customers of the feed: their posts, comments, likes and follows. */
export function registerFeedConsole(ctx: AreaContext, queries: FeedQueries, techs: TechService): void {
  const { customerByName, customerCount, insertCustomer, insertPost, postPage, insertComment, insertLike, insertFollow } = queries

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
      const imgs = names.slice(0, count).map((name) => `${FEED_PICTURES}${name}.jpg`)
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
}
