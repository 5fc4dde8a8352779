import type { Db } from '../../core/db'
import { clock } from '../../core/clock'
import { CUSTOMER_AVATARS, FEED_PICTURES } from './store'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function seed(db: Db): void {
  const now = clock.now()
  const customer = db.prepare('INSERT INTO dynamic_customer (id, name, avatar) VALUES (?, ?, ?)')
  customer.run(501, '张女士', CUSTOMER_AVATARS[0])
  customer.run(502, '刘先生', CUSTOMER_AVATARS[1])
  customer.run(503, '陈小姐', '')
  customer.run(504, '赵阿姨', CUSTOMER_AVATARS[3])

  const pic = (...names: string[]) => JSON.stringify(names.map((name) => `${FEED_PICTURES}${name}.jpg`))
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
