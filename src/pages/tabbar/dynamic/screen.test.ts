// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { topPage } from '@/nav/stack'
import { bodyOf, freshApp, ok, pathOf, sentTo, type RecordingUi } from '@/test/app'
import { openScreen } from '@/test/screen'
import type { Dynamic } from '@/models/dynamic'
import Feed from './index.vue'
import DynamicInfo from '@/pages/aboutDynamic/dynamicInfo/index.vue'

const FEED = '/pages/tabbar/dynamic/index'
const DETAIL = '/pages/aboutDynamic/dynamicInfo/index'

let ui: RecordingUi
beforeEach(() => {
  ui = freshApp().ui
})

const post = (id: number, fields: Partial<Dynamic> = {}): Dynamic => ({
  id,
  publisher: `user:${id}`,
  publisherName: `客户${id}`,
  content: `第${id}条`,
  imgs: [],
  commentCount: 0,
  likes: 0,
  createTime: '2024-03-01 10:00:00',
  commentList: [],
  ...fields,
})
type Reply = ReturnType<typeof ok> | { success: boolean; status: number; msg?: string; data?: object }

async function open(route: string, reply: (path: string, body: Record<string, unknown>) => Reply) {
  const { wrapper, requests } = await openScreen({ [FEED]: Feed, [DETAIL]: DynamicInfo }, route, (req) => json(reply(pathOf(req), bodyOf(req))), {
    below: route === FEED ? undefined : FEED,
  })
  return { wrapper, sent: (path: string) => sentTo(requests, path) }
}

describe('the feed tab', () => {
  it('shows the refusal of a load and keeps what it had', async () => {
    let refuse = false
    const { wrapper } = await open(FEED, () => (refuse ? { success: false, status: 200, msg: '' } : ok({ list: [post(1)] })))
    refuse = true
    await wrapper.find('[role="tab"]').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['加载失败!'])
    expect(wrapper.findAll('.post')).toHaveLength(1)
  })

  it('sends the shared comment text, empties it and reloads page 1 with every box closed', async () => {
    const { wrapper, sent } = await open(FEED, (path) =>
      path === '/dynamic/listDynamic' ? ok({ list: [post(1), post(2)] }) : ok(),
    )
    const [first, second] = wrapper.findAll('.post')
    await first.find('[aria-label="评论"]').trigger('click')
    await second.find('[aria-label="评论"]').trigger('click')
    await first.find('input').setValue('<b>好</b>')
    expect((second.find('input').element as HTMLInputElement).value).toBe('<b>好</b>')
    await second.find('.post__send').trigger('click')
    await flushPromises()
    expect(sent('/dynamic/addComment')).toEqual([{ id: 2, content: '<b>好</b>' }])
    expect(ui.toasts()).toContain('评论成功!')
    expect(sent('/dynamic/listDynamic').at(-1)).toEqual({ pageIndex: 1, pageSize: 10, style: 'all' })
    expect(wrapper.findAll('.post input')).toHaveLength(0)
    await first.find('[aria-label="评论"]').trigger('click')
    expect((wrapper.find('.post input').element as HTMLInputElement).value).toBe('')
  })

  it('draws names, texts and comments as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.hacked=1">'
    const { wrapper } = await open(FEED, () =>
      ok({ list: [post(1, { publisherName: evil, content: evil, commentList: [{ publisherName: evil, content: evil, replyContent: evil }] })] }),
    )
    await wrapper.find('[aria-label="评论"]').trigger('click')
    expect(wrapper.find('.author__name').text()).toBe(evil)
    expect(wrapper.find('.post__text').text()).toBe(evil)
    expect(wrapper.findAll('.comment-card__text').map((c) => c.text())).toEqual([evil, `回复${evil}:${evil}`])
    expect(wrapper.findAll('img[src="x"]')).toHaveLength(0)
  })

  it('sends no unfollow or delete when the technician cancels the question', async () => {
    const { wrapper, sent } = await open(FEED, () =>
      ok({ list: [post(1, { isSubscribe: true }), post(2, { publisher: 'tech:9', isSelf: true })] }),
    )
    ui.answerConfirm(false)
    await wrapper.find('.post__follow').trigger('click')
    await wrapper.find('.post__delete').trigger('click')
    await flushPromises()
    expect(ui.shown.filter((s) => s.kind === 'confirm').map((s) => [s.title, s.text])).toEqual([
      ['提示', '确认取消关注?'],
      ['提示', '你是否要删除该条动态?'],
    ])
    expect(sent('/dynamic/cancelSubscribe')).toEqual([])
    expect(sent('/dynamic/deleteDynamic')).toEqual([])
  })

  it('draws each card head for its post: the follow pill and its tone, the default avatar, the like state', async () => {
    const { wrapper } = await open(FEED, () =>
      ok({
        list: [
          post(1, { publisherAvatar: '/a.png', likes: 5 }),
          post(2, { isSubscribe: true, isLike: true, likes: 6 }),
          post(3, { isSelf: true, publisher: 'tech:9' }),
        ],
      }),
    )
    const cards = wrapper.findAll('.post').map((card) => ({
      avatar: card.find('.avatar').attributes('src'),
      pill: card.find('.post__follow').exists() ? [card.find('.post__follow').text(), card.find('.post__follow').classes('pill--muted')] : null,
      like: [card.find('[aria-pressed]').attributes('aria-label'), card.find('[aria-pressed] .van-icon').classes('van-icon-good-job'), card.find('[aria-pressed]').text()],
    }))
    expect(cards).toEqual([
      { avatar: '/a.png', pill: ['+关注', false], like: ['点赞', false, '5'] },
      { avatar: '/static/image/noStore.png', pill: ['取消关注', true], like: ['取消点赞', true, '6'] },
      { avatar: '/static/image/noStore.png', pill: null, like: ['点赞', false, '0'] },
    ])
  })

  it('shows the refusal of a follow, or "关注失败!" without a message', async () => {
    const { wrapper } = await open(FEED, (path) =>
      path === '/dynamic/listDynamic' ? ok({ list: [post(1)] }) : { success: false, status: 200, msg: '' },
    )
    await wrapper.find('.post__follow').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['关注失败!'])
  })
})

describe('the post detail', () => {
  it('deletes an own post like the feed does, reloads the feed and goes back', async () => {
    let deleted = false
    const { sent } = await open(`${DETAIL}?id=7`, (path) => {
      if (path === '/dynamic/detail') return ok({ dynamic: post(7, { isSelf: true, publisher: 'tech:1' }) })
      if (path === '/dynamic/deleteDynamic') {
        deleted = true
        return ok()
      }
      return ok({ list: deleted ? [] : [post(7, { isSelf: true })] })
    })
    const page = document.querySelector(`[data-route="${DETAIL}"]`)
    expect(page?.querySelector('.post__views b')?.textContent).toBe('0')
    ;(page?.querySelector('.post__delete') as HTMLElement).click()
    await flushPromises()
    expect(sent('/dynamic/detail')).toEqual([{ id: 7 }])
    expect(sent('/dynamic/deleteDynamic')).toEqual([{ id: 7 }])
    expect(ui.toasts()).toEqual(['删除成功!'])
    expect(topPage()?.route.path).toBe(FEED)
    expect(sent('/dynamic/listDynamic')).toHaveLength(2)
  })
})
