// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { json } from '@/api/testing'
import type { HttpRequest, UploadRequest } from '@/platform/http'
import { usePictureProvider, type PictureProvider } from '@/platform/pictures'
import { topPage } from '@/nav/stack'
import { freshApp, sentTo, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import AddDynamic from './index.vue'

const FEED = '/pages/tabbar/dynamic/index'
const PUBLISH = '/pages/aboutDynamic/addDynamic/index'

let ui: RecordingUi
let picked: string[]

beforeEach(() => {
  ui = freshApp().ui
  const fake: PictureProvider = {
    choose: async () => picked,
    compress: async (path) => path,
    preview: () => undefined,
    save: async () => undefined,
  }
  usePictureProvider(fake)
})

async function open(reply: (req: HttpRequest) => unknown, upload?: (req: UploadRequest) => Error | { status: number; text: string }) {
  const { wrapper, requests, uploads } = await openScreen({ [FEED]: stubScreen('feed'), [PUBLISH]: AddDynamic }, PUBLISH, (req) => json(reply(req)), {
    upload,
    below: FEED,
  })
  return { wrapper, publishes: () => sentTo(requests, '/dynamic/publishDynamic'), uploads }
}

const okReply = () => ({ success: true, status: 200, data: {} })
const uploaded = (req: UploadRequest) => ({ status: 200, text: JSON.stringify({ success: true, data: { url: `/files/${req.filePath.slice(5)}.png` } }) })

async function pick(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], paths: string[]) {
  picked = paths
  await wrapper.find('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

describe('publishing a post', () => {
  it('sends a text alone without uploads and returns to the feed tab', async () => {
    const { wrapper, publishes, uploads } = await open(okReply)
    await wrapper.find('textarea').setValue('  ')
    await wrapper.find('.publish__submit').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(0)
    expect(publishes()).toEqual([{ content: '  ', imgs: [] }])
    expect(ui.toasts()).toContain('发布成功!')
    expect(topPage()?.route.path).toBe(FEED)
  })

  it('asks for content when there is neither text nor picture, and sends nothing', async () => {
    const { wrapper, publishes } = await open(okReply)
    await wrapper.find('.publish__submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['请输入内容!'])
    expect(publishes()).toHaveLength(0)
  })

  it('uploads pictures in the chosen order, with the add tile gone from nine on', async () => {
    const { wrapper, publishes, uploads } = await open(okReply, uploaded)
    await pick(wrapper, ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6', 'blob:7', 'blob:8'])
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
    await pick(wrapper, ['blob:9', 'blob:10'])
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    await wrapper.find('.publish__submit').trigger('click')
    await flushPromises()
    expect(uploads.map((u) => [u.filePath, u.fields.type])).toEqual(Array.from({ length: 10 }, (_, i) => [`blob:${i + 1}`, 'dynamic']))
    expect(publishes()).toEqual([{ content: '', imgs: Array.from({ length: 10 }, (_, i) => `/files/${i + 1}.png`) }])
  })

  it('after a failed upload publishes nothing, and the next run uploads only the pictures still local', async () => {
    let failing = true
    const { wrapper, publishes, uploads } = await open(okReply, (req) =>
      failing && req.filePath === 'blob:b' ? new Error('network down') : uploaded(req),
    )
    await wrapper.find('textarea').setValue('两张图')
    await pick(wrapper, ['blob:a', 'blob:b'])
    await wrapper.find('.publish__submit').trigger('click')
    await flushPromises()
    expect(publishes()).toHaveLength(0)
    failing = false
    await wrapper.find('.publish__submit').trigger('click')
    await flushPromises()
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b', 'blob:b'])
    expect(publishes()).toEqual([{ content: '两张图', imgs: ['/files/a.png', '/files/b.png'] }])
  })

  it('publishes once however often "确认发布" is tapped during a run', async () => {
    const { wrapper, publishes } = await open(okReply, uploaded)
    await pick(wrapper, ['blob:a'])
    const submit = wrapper.find('.publish__submit')
    await Promise.all([submit.trigger('click'), submit.trigger('click'), submit.trigger('click')])
    await flushPromises()
    expect(publishes()).toHaveLength(1)
  })

  it('keeps text and pictures when the platform refuses the post', async () => {
    const { wrapper } = await open(() => ({ success: false, status: 200, msg: '' }), uploaded)
    await wrapper.find('textarea').setValue('被拒')
    await pick(wrapper, ['blob:a'])
    await wrapper.find('.publish__submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['发布失败!'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('被拒')
    expect(wrapper.findAll('.publish__tile img')).toHaveLength(1)
    expect(topPage()?.route.path).toBe(PUBLISH)
  })
})
