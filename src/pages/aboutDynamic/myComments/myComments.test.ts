// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { freshApp, ok, sentTo, type RecordingUi } from '@/test/app'
import { openScreen } from '@/test/screen'
import MyComments from './index.vue'

const ROUTE = '/pages/aboutDynamic/myComments/index'
const items = [
  { id: 11, publisherName: '张女士', content: '好', isSubscribe: false, replyContent: '谢谢', dynamicContent: '', dynamicPublisherName: '小娜' },
  { id: 12, publisherName: '刘先生', content: '赞', isSubscribe: false, replyContent: '', dynamicContent: '肩颈', dynamicPublisherName: '小娜' },
  { id: 13, publisherName: '王芳', content: '嗯', isSubscribe: true, replyContent: '', dynamicContent: '肩颈', dynamicPublisherName: '小娜' },
]

let ui: RecordingUi
beforeEach(() => {
  ui = freshApp().ui
})

async function open(replyOk = true) {
  const { wrapper, requests } = await openScreen({ [ROUTE]: MyComments }, ROUTE, (req) =>
    json(req.url.endsWith('/replyComment') && !replyOk ? { success: false, status: 200, msg: '' } : ok({ list: items })),
  )
  return { wrapper, replies: () => sentTo(requests, '/replyComment') }
}

describe('comments on my posts', () => {
  it('quotes "[图片]" for a post without text, shows my reply, and offers "回复" only to people not followed', async () => {
    const { wrapper } = await open()
    const cards = wrapper.findAll('.item')
    expect(cards[0].find('.quote__text').text()).toBe('[图片]')
    expect(cards[0].find('.item__mine').text()).toBe('我回复的评论:谢谢')
    expect(cards.map((c) => c.find('.item__reply').exists())).toEqual([true, true, false])
  })

  it('flips the bar on every "回复" tap, taking over the last item tapped', async () => {
    const { wrapper, replies } = await open()
    const [first, second] = wrapper.findAll('.item__reply')
    await first.trigger('click')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('回复张女士:')
    await second.trigger('click')
    expect(wrapper.find('.bar').exists()).toBe(false)
    await second.trigger('click')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('回复刘先生:')
    await wrapper.find('textarea').setValue('好的')
    await wrapper.find('.bar__send').trigger('click')
    await flushPromises()
    expect(replies()).toEqual([{ id: 12, content: '好的' }])
    expect(ui.toasts()).toEqual(['评论成功!'])
    expect(wrapper.find('.bar').exists()).toBe(false)
    await second.trigger('click')
    expect((wrapper.find('.bar__send').element as HTMLButtonElement).disabled).toBe(true)
  })

  it('keeps the reply in its input when it is refused', async () => {
    const { wrapper } = await open(false)
    await wrapper.find('.item__reply').trigger('click')
    await wrapper.find('textarea').setValue('稍后回复')
    await wrapper.find('.bar__send').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['评论失败!'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('稍后回复')
  })
})
