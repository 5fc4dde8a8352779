/*
 * Exercises the technicians' social feed through the HTTP interface: listing, views, likes,
 * comments, publishing, deleting and following. One server is started for the whole run, and three
 * technicians are signed in before the first case. Customers have no session here, so their posts,
 * comments, likes and follows are produced by console actions. State carries over from case to
 * case, which is why many cases create what they change and then find it again by id or by a
 * customer name used nowhere else.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, demoServer, multipart, runConsole, signIn } from '../testing/server'
import { localTime } from './dynamic'

type Rec = Record<string, unknown>
/**
 * The cast is not a check: for a refused call without a list this returns undefined or throws, and
 * the case fails at that point.
 */
const list = (reply: { data: unknown }) => (reply.data as { list: Rec[] }).list

// One platform for the file; each case works on its own technician or on posts it creates.
let app: FastifyInstance
let na: string // tech 1001
let fang: string // tech 1002
let jie: string // tech 1004
beforeAll(async () => {
  // The server has to be up before anyone signs in. The three sign-ins then run side by side, and
  // `Promise.all` returns the tokens in the order of the phone numbers, not of completion.
  app = await demoServer()
  ;[na, fang, jie] = await Promise.all(['13800000001', '13800000002', '13800000004'].map((phone) => signIn(app, phone)))
})
afterAll(() => app.close())

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Uploads the same tiny picture for the given session and returns the URL the server assigned. The
 * type `dynamic` marks it as a picture for a post.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('type', 'dynamic')
  form.append('uploadFile', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const body = await multipart(form)
  // The multipart headers are spread in first because they carry the boundary. Setting `headers`
  // with the token alone would replace them and leave the body unreadable.
  const res = await app.inject({ method: 'POST', url: '/common/api/home/fileUpload', ...body, headers: { ...body.headers, authtoken: token } })
  return (res.json() as { data: { url: string } }).data.url
}

describe('the feed lists', () => {
  it('pages all posts newest first and ends with an empty page', async () => {
    const page = (pageIndex: number) => call(app, '/api/dynamic/listDynamic', { pageIndex, pageSize: 10, style: 'all' }, fang)
    const [first, second, third] = [list(await page(1)), list(await page(2)), list(await page(3))]
    // Together these fix the size of the sample data: the first page is full, the second has
    // something and the third has nothing, so there must be 11 to 20 posts at this point.
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    expect(third).toEqual([])
    const times = [...first, ...second].map((p) => String(p.createTime))
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. The copy is needed because `sort` changes the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first[0]).toMatchObject({
      publisher: expect.stringMatching(/^(tech|user):\d+$/),
      publisherName: expect.any(String),
      imgs: expect.any(Array),
      readCount: expect.any(Number),
      commentCount: expect.any(Number),
      likes: expect.any(Number),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('marks own posts, followed authors and likes for the technician asking', async () => {
    // A page of 50 holds the whole feed, so the map can be asked for seeded posts by id.
    const all = [...list(await call(app, '/api/dynamic/listDynamic', { pageIndex: 1, pageSize: 50, style: 'all' }, na))]
    const byId = new Map(all.map((p) => [p.id, p]))
    // The expected comment count is that of the seeded data. Cases further down add comments
    // through the same server, so this one relies on running before them.
    expect(byId.get(1)).toMatchObject({ publisher: 'tech:1001', publisherName: '小娜', isSelf: true, isSubscribe: false, commentCount: 3 })
    expect((byId.get(1)?.commentList as Rec[]).length).toBe(3)
    expect(byId.get(2)).toMatchObject({ publisher: 'user:501', isSubscribe: true, isLike: true, isSelf: false })
    expect(byId.get(4)).toMatchObject({ content: '', isSubscribe: false })
    const followed = list(await call(app, '/api/dynamic/listDynamic', { style: 'subscribed', pageIndex: 1, pageSize: 50 }, na))
    // Comparing sets ignores how many posts an author has and in which order they come. What
    // matters is that exactly the three followed authors appear.
    expect(new Set(followed.map((p) => p.publisher))).toEqual(new Set(['user:501', 'tech:1002', 'user:504']))
    const mine = list(await call(app, '/api/dynamic/listDynamic', { style: 'mine', pageIndex: 1, pageSize: 50 }, na))
    expect(mine.every((p) => p.publisher === 'tech:1001' && p.isSelf)).toBe(true)
  })

  // An unknown style, a page number below 1 and an oversized page. The inner arrays are the
  // argument lists that `it.each` spreads, and `%j` prints the fields in the title.
  it.each([
    [{ style: 'everything' }],
    [{ style: 'all', pageIndex: 0 }],
    [{ style: 'all', pageSize: 1000 }],
  ])('refuses %j', async (fields) => {
    expect(await call(app, '/api/dynamic/listDynamic', fields, na)).toMatchObject({ success: false })
  })

  it('asks for a signed-in technician', async () => {
    expect(await call(app, '/api/dynamic/listDynamic', { style: 'all' })).toMatchObject({ success: false, code: 405 })
    // This phone number can sign in, but its session is still refused. A valid token is therefore
    // not enough for the feed.
    expect(await call(app, '/api/dynamic/listDynamic', { style: 'all' }, await signIn(app, '13800000003'))).toMatchObject({ success: false })
  })
})

describe('acting on a post', () => {
  it('counts views, likes once and unlikes', async () => {
    // A fresh post starts with no views and no likes, so the exact numbers below don't depend on
    // other cases.
    const { data } = await runConsole(app, 'dynamic.customerPost', { customer: '测试甲', content: '看看', pictures: 2 })
    const id = (data as { result: { id: number } }).result.id
    // Reading the detail is itself what counts as a view, and the reply already includes it. The
    // first call reports 1 and the second reports 2, although a like was added and another refused
    // in between.
    const detail = async () => (await call(app, '/api/dynamic/detail', { id }, fang)).data as { dynamic: Rec }
    expect((await detail()).dynamic).toMatchObject({ readCount: 1, likes: 0, isLike: false, imgs: [expect.stringMatching(/feed/), expect.any(String)] })
    expect(await call(app, '/api/dynamic/addLike', { id }, fang)).toMatchObject({ success: true })
    // The second like is turned down in the envelope while the status stays 200. The next read
    // confirms that the count is still 1.
    expect(await call(app, '/api/dynamic/addLike', { id }, fang)).toMatchObject({ success: false, status: 200 })
    expect((await detail()).dynamic).toMatchObject({ readCount: 2, likes: 1, isLike: true })
    expect(await call(app, '/api/dynamic/cancelLike', { id }, fang)).toMatchObject({ success: true })
    expect((await detail()).dynamic).toMatchObject({ likes: 0, isLike: false })
    expect(await call(app, '/api/dynamic/detail', { id: 999999 }, fang)).toMatchObject({ success: false, msg: '动态不存在' })
  })

  it('comments, refusing an empty one, and the comment shows up on the post', async () => {
    const id = 3
    expect(await call(app, '/api/dynamic/addComment', { id, content: '' }, jie)).toMatchObject({ success: false, status: 200 })
    // The markup has to come back character for character, from the detail and from the comment
    // list alike. Encoding or stripping it on the way in would fail here.
    const text = '<img src=x onerror=alert(1)>好文'
    expect(await call(app, '/api/dynamic/addComment', { id, content: text }, jie)).toMatchObject({ success: true })
    const post = ((await call(app, '/api/dynamic/detail', { id }, jie)).data as { dynamic: Rec }).dynamic
    // Index 0 works because the newest comment comes first, ahead of those post 3 may already
    // have.
    expect((post.commentList as Rec[])[0]).toMatchObject({ content: text, publisherName: '陈杰', replyContent: '' })
    const pageOne = list(await call(app, '/api/dynamic/listDynamicComment', { dynamicId: id, pageIndex: 1, pageSize: 10 }, jie))
    expect(pageOne[0]).toMatchObject({ content: text })
  })

  it('deletes only own posts', async () => {
    // Deletes a post made for the purpose, so the seeded feed stays intact for the other cases.
    const created = await call(app, '/api/dynamic/publishDynamic', { content: '要删的', imgs: [] }, jie)
    const id = (created.data as { id: number }).id
    // The stranger's attempt comes first. The owner's successful delete afterwards shows that the
    // refused one left the post in place.
    expect(await call(app, '/api/dynamic/deleteDynamic', { id }, fang)).toMatchObject({ success: false, msg: '只能删除自己的动态' })
    expect(await call(app, '/api/dynamic/deleteDynamic', { id }, jie)).toMatchObject({ success: true })
    expect(await call(app, '/api/dynamic/detail', { id }, jie)).toMatchObject({ success: false })
  })
})

describe('publishing', () => {
  it('keeps the text as written and the pictures in their order', async () => {
    const [a, b] = [await upload(jie), await upload(jie)]
    // The pictures are sent in the reverse of their upload order, so a server that sorted them by
    // upload would be noticed. The spaces around the text check that it isn't trimmed.
    const reply = await call(app, '/api/dynamic/publishDynamic', { content: '  两张图  ', imgs: [b, a] }, jie)
    const id = (reply.data as { id: number }).id
    const post = ((await call(app, '/api/dynamic/detail', { id }, jie)).data as { dynamic: Rec }).dynamic
    expect(post).toMatchObject({ content: '  两张图  ', imgs: [b, a], isSelf: true, publisher: 'tech:1004' })
  })

  // The last case has the form of a stored file's path but matches no upload, so a check of the
  // pattern alone would not be enough to refuse it.
  it.each([
    ['nothing at all', { content: '', imgs: [] }],
    ['a picture from elsewhere', { content: 'x', imgs: ['https://evil.example/a.png'] }],
    ['a made-up upload', { content: 'x', imgs: ['/files/0123456789abcdef0123456789abcdef.png'] }],
  ])('refuses %s', async (_name, fields) => {
    expect(await call(app, '/api/dynamic/publishDynamic', fields, jie)).toMatchObject({ success: false })
  })

  it("refuses another account's upload", async () => {
    // The file really exists and was uploaded with the right type. What remains as the reason for
    // refusal is that it belongs to another account.
    const theirs = await upload(na)
    expect(await call(app, '/api/dynamic/publishDynamic', { content: 'x', imgs: [theirs] }, jie)).toMatchObject({ success: false })
  })
})

describe('comments and likes on my posts', () => {
  it('lists comments with the quoted post and lets only the author reply', async () => {
    const made = await runConsole(app, 'dynamic.customerComment', { customer: '测试乙', techId: 1002, content: '请问几点营业？' })
    const commentId = (made.data as { result: { id: number } }).result.id
    // Searches by id because the technician's posts may hold seeded comments as well.
    const item = list(await call(app, '/api/dynamic/listComment', {}, fang)).find((c) => c.id === commentId)
    expect(item).toMatchObject({ publisherName: '测试乙', content: '请问几点营业？', isSubscribe: false, replyContent: '', dynamicPublisherName: '王芳' })
    // The wrong technician tries while the comment is still unanswered, so the refusal can't be
    // put down to an existing reply.
    expect(await call(app, '/api/dynamic/replyComment', { id: commentId, content: '十点' }, jie)).toMatchObject({ success: false })
    expect(await call(app, '/api/dynamic/replyComment', { id: commentId, content: '十点' }, fang)).toMatchObject({ success: true })
    const again = list(await call(app, '/api/dynamic/listComment', {}, fang)).find((c) => c.id === commentId)
    expect(again).toMatchObject({ replyContent: '十点' })
  })

  it('lists likes of my posts with the liker and the quoted post', async () => {
    await runConsole(app, 'dynamic.customerLike', { customer: '测试丙', techId: 1002 })
    const likes = list(await call(app, '/api/dynamic/listLike', {}, fang))
    // If no like by this customer is listed, `find` gives undefined and `toMatchObject` fails, so
    // the line also checks that the entry is present.
    expect(likes.find((l) => l.publisherName === '测试丙')).toMatchObject({
      publisher: expect.stringMatching(/^user:/),
      isSubscribe: false,
      dynamicPublisherName: '王芳',
      createTime: expect.stringMatching(/^\d{4}-/),
    })
    const seeded = list(await call(app, '/api/dynamic/listComment', {}, na))
    expect(seeded.map((c) => c.dynamicId)).toContain(1)
  })

  it('deletes a comment for its author or the post author only', async () => {
    const made = await runConsole(app, 'dynamic.customerComment', { customer: '测试丁', techId: 1001, content: '删我' })
    const id = (made.data as { result: { id: number } }).result.id
    expect(await call(app, '/api/dynamic/deleteComment', { id }, jie)).toMatchObject({ success: false })
    // This technician didn't write the comment; the right to delete it comes from owning the post
    // it stands under.
    expect(await call(app, '/api/dynamic/deleteComment', { id }, na)).toMatchObject({ success: true })
    expect(list(await call(app, '/api/dynamic/listComment', {}, na)).some((c) => c.id === id)).toBe(false)
  })
})

describe('follows and fans', () => {
  it('follows back a fan, refuses doubles and self, and unfollows', async () => {
    const made = await runConsole(app, 'dynamic.customerFollow', { customer: '测试戊', techId: 1004 })
    // The action returns the new fan's key in the `kind:number` form, which is what the follow
    // calls below expect as `subscriberby`.
    const fan = (made.data as { result: { subscriber: string } }).result.subscriber
    const fans = async () => list(await call(app, '/api/dynamic/listSubscibeMe', {}, jie))
    // Being followed doesn't make the technician follow back, so `isSubscribe` starts out false
    // here and turns true only after `addSubscribe`.
    expect((await fans()).find((f) => f.subscriber === fan)).toMatchObject({ subscriberName: '测试戊', isSubscribe: false })
    expect(await call(app, '/api/dynamic/addSubscribe', { subscriberby: fan }, jie)).toMatchObject({ success: true })
    expect(await call(app, '/api/dynamic/addSubscribe', { subscriberby: fan }, jie)).toMatchObject({ success: false, status: 200 })
    expect((await fans()).find((f) => f.subscriber === fan)).toMatchObject({ isSubscribe: true })
    const mine = list(await call(app, '/api/dynamic/listMySubscibe', {}, jie))
    // `toContainEqual` compares the whole entry, so an additional field with a value in the reply
    // would fail, unlike the partial matches elsewhere.
    expect(mine).toContainEqual({ subscriberby: fan, subscriberbyName: '测试戊', subscriberbyAvatar: expect.any(String) })
    expect(await call(app, '/api/dynamic/cancelSubscribe', { subscriberby: fan }, jie)).toMatchObject({ success: true })
    expect((await fans()).find((f) => f.subscriber === fan)).toMatchObject({ isSubscribe: false })
  })

  // Three different refusals: the technician's own key, a well-formed key with no such user, and
  // text that doesn't have the form of a key. Comparing the message shows that each stops at its
  // own check.
  it.each([
    ['tech:1004', '不能关注自己'],
    ['user:99999', '关注对象不存在'],
    ["user:1' OR '1'='1", '关注对象无效'],
  ])('refuses to follow %s', async (subscriberby, msg) => {
    expect(await call(app, '/api/dynamic/addSubscribe', { subscriberby }, jie)).toMatchObject({ success: false, msg })
  })
})

describe('localTime', () => {
  it('gives the date and time of the platform zone', () => {
    // Month 2 is March, and Shanghai is eight hours ahead of UTC, so 02:05:09 becomes 10:05:09.
    // The single-digit parts also check the zero padding.
    expect(localTime(Date.UTC(2024, 2, 1, 2, 5, 9), 'Asia/Shanghai')).toBe('2024-03-01 10:05:09')
  })
})
