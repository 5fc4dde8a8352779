// @vitest-environment happy-dom
 
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import { topPage } from '@/nav/stack'
import { freshApp, ok, pathOf, sentTo, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import { resetSigning, signing as poster } from '@/test/signing'
import NoticeList from '../notiveList/index.vue'
import NoticeInfo from './index.vue'

// Here the pad hands over a file at once.
vi.mock('@/kit/SignaturePad.vue', async () => ({ default: (await import('@/test/signing')).FakeSignaturePad }))
vi.mock('@/kit/poster', async () => (await import('@/test/signing')).fakePoster)

const LIST = '/pages/aboutNotice/notiveList/index'
const INFO = '/pages/aboutNotice/noticeInfo/index'
const MINE = '/pages/tabbar/mine/index'

let ui: RecordingUi
beforeEach(() => {
  ui = freshApp().ui
  resetSigning()
})

const NOTICE = { id: 7, title: '服务规范', createTime: '2024-03-01 09:30:00', content: '<p>各位&NBSP;技师：</p><p>请按时上门</p>' }

async function open(url: string, reply: (path: string) => object, upload?: () => object) {
  const fake = await openScreen(
    { [LIST]: NoticeList, [INFO]: NoticeInfo, [MINE]: stubScreen('我的') },
    url,
    (req) => json(reply(pathOf(req))),
    { upload: upload ? () => json(upload()) : undefined },
  )
  return { wrapper: fake.wrapper, sent: (path: string) => sentTo(fake.requests, path), fake }
}

describe('notice list', () => {
  it('asks for its group once, tags unread rows and opens a row with its id and group', async () => {
    const { wrapper, sent } = await open(`${LIST}?style=tovikTech`, () =>
      ok({ list: [{ id: 3, title: '新规', isRead: 0 }, { id: 4, title: '旧规', isRead: 1 }, { id: 5, title: '另一条', isRead: false }] }),
    )
    expect(sent('/home/listNotice')).toEqual([{ style: 'tovikTech' }])
    const rows = wrapper.findAll('.notice')
    expect(rows.map((r) => r.text().includes('未读'))).toEqual([true, false, true])
    await rows[0].trigger('click')
    await flushPromises()
    expect(topPage()?.url).toBe(`${INFO}?id=3&style=tovikTech`)
  })
})

describe('notice detail', () => {
  const replies = (fail = false) => (path: string) =>
    path === '/home/getNotice' ? ok({ notice: NOTICE }) : fail ? { success: false, status: 0, msg: '公告不存在' } : ok()

  it('signs: the plain text and the date go into the picture, which is uploaded and reported', async () => {
    const { wrapper, sent, fake } = await open(`${INFO}?id=7&style=velmarTech`, replies())
    expect(sent('/home/getNotice')).toEqual([{ id: 7 }])
    expect(wrapper.text()).toContain('发布时间:2024-03-01 09:30:00')
    const go = wrapper.findAll('button').find((b) => b.text() === '我已看完，前往签名')!
    expect(go.attributes('disabled')).toBeDefined()
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(go.attributes('disabled')).toBeUndefined()
    await go.trigger('click')
    await wrapper.find('.fake-pad').trigger('click')
    await flushPromises()

    const [spec] = poster.specs
    expect(spec.items[0].text).toBe('各位技师：请按时上门')
    expect(spec.items[2].url).toBe('blob:sign-1')
    expect(spec.items[4].text).toMatch(/^\d{4}\/[1-9]\d?\/[1-9]\d?$/)
    expect(fake.uploads.map((u) => [u.filePath, u.fields])).toEqual([['blob:poster', { type: 'tovik' }]])
    expect(sent('/home/updateNoticeRead')).toEqual([{ id: 7, img: '/files/x.jpg' }])
    expect(ui.alerts()).toEqual(['签名成功'])
    expect(ui.isLoading()).toBe(false)
    expect(topPage()?.route.path).toBe(MINE)
  })

  it.each([
    ['a refused upload', replies(), () => ({ success: false, msg: '上传失败了' }), '上传失败了'],
    ['a failed report', replies(true), undefined, '公告不存在'],
  ])('after %s the indicator goes and the notice can be signed again', async (_case, reply, upload, toast) => {
    const { wrapper } = await open(`${INFO}?id=7&style=velmarTech`, reply, upload)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '我已看完，前往签名')!.trigger('click')
    await wrapper.find('.fake-pad').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual([toast])
    expect(ui.alerts()).toEqual([])
    expect(ui.isLoading()).toBe(false)
    expect(topPage()?.route.path).toBe(INFO)
    expect(wrapper.text()).toContain('我已看完，前往签名')
  })

  it('uploads nothing when the picture cannot be composed', async () => {
    poster.fail = true
    const { wrapper, fake } = await open(`${INFO}?id=7&style=velmarTech`, replies())
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '我已看完，前往签名')!.trigger('click')
    await wrapper.find('.fake-pad').trigger('click')
    await flushPromises()
    expect(fake.uploads).toEqual([])
    expect(ui.isLoading()).toBe(false)
  })
})

