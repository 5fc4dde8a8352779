// @vitest-environment happy-dom
 
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/api'
import { useStorageBackend } from '@/api/db'
import { json } from '@/api/testing'
import { memoryStore } from '@/platform/storage'
import { topPage } from '@/nav/stack'
import { freshApp, ok, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import { resetSigning, signing as state } from '@/test/signing'
import Book from './index.vue'

// Each opening of the pad signs with a new file.
vi.mock('@/kit/SignaturePad.vue', async () => ({ default: (await import('@/test/signing')).FakeSignaturePad }))
// vi.mock is hoisted above the imports, so the factories load the fakes through a dynamic import.
// They come from the same module as the imported state, which is how a test can read back the
// composed poster.
vi.mock('@/kit/poster', async () => (await import('@/test/signing')).fakePoster)

const BOOK = '/pages/commitment/book/index'
const TIME = '/pages/tabbar/time/index'

let ui: RecordingUi
beforeEach(() => {
  ui = freshApp().ui
  // Signature files are numbered across openings of the pad, so the numbering has to restart for
  // each test to begin at blob:sign-1.
  resetSigning()
})
// Restoring here, and not at the end of the one test that fakes the clock, also covers a failed
// assertion in that test.
afterEach(() => vi.useRealTimers())

/**
 * The given user replaces the storage set up by freshApp, so this must happen before the screen
 * opens and reads it. The update callback runs once per request, which lets a test change the
 * reply between two presses.
 */
async function open(user: object, update: () => object = () => ok()) {
  useStorageBackend(memoryStore({ [config.globalUserNameKey]: JSON.stringify(user) }))
  const fake = await openScreen({ [BOOK]: Book, [TIME]: stubScreen('时间管理') }, BOOK, () => json(update()))
  const { wrapper } = fake
  // Looks the button up anew each time by its exact text and gives undefined when there is none,
  // so the same helper serves for checking absence.
  const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)
  const sign = async () => {
    await wrapper.find('.fake-pad').trigger('click')
    await flushPromises()
  }
  return { wrapper, fake, button, sign }
}

describe('commitment agreement', () => {
  it('fills both documents, asks for the tick before signing, and re-signing replaces the signature everywhere', async () => {
    const { wrapper, button, sign } = await open({ techId: 1001, realName: '李娜', idCard: '440305199001011234' })
    // The order is name and ID number of the first document, then the same pair for the second.
    expect(wrapper.findAll('.doc__fill').map((f) => f.text())).toEqual(['李娜', '440305199001011234', '李娜', '440305199001011234'])
    expect(button('确认')).toBeUndefined()
    expect(button('去签名')!.attributes('disabled')).toBeDefined()
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button('去签名')!.trigger('click')
    await sign()
    // One signing fills the signature place of both documents, hence the same file twice.
    expect(wrapper.findAll('.doc__sign-img').map((i) => i.attributes('src'))).toEqual(['blob:sign-1', 'blob:sign-1'])
    expect(button('去签名')).toBeUndefined()

    await button('修改')!.trigger('click')
    await sign()
    expect(wrapper.findAll('.doc__sign-img').map((i) => i.attributes('src'))).toEqual(['blob:sign-2', 'blob:sign-2'])
    // This second click takes the tick away again: the signature stays, but confirming and
    // changing are both blocked.
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(button('确认')!.attributes('disabled')).toBeDefined()
    expect(button('修改')!.attributes('disabled')).toBeDefined()
  })

  it('uploads the composed agreement, records it and goes to the time tab 500 ms later', async () => {
    const { wrapper, fake, button, sign } = await open({ techId: 1001, realName: '李娜', idCard: '' })
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button('去签名')!.trigger('click')
    await sign()
    // The clock is faked after signing and before confirming, so that the delay before the page
    // change is started on the fake clock.
    vi.useFakeTimers()
    await button('确认')!.trigger('click')
    // Advancing by zero lets the upload and the save finish without using up any of the 500 ms.
    await vi.advanceTimersByTimeAsync(0)
    const texts = state.specs[0].items.filter((i) => i.text !== undefined).map((i) => i.text)
    // An empty ID number is still written as an item and keeps its place. The date has no leading
    // zeros: 2026/3/5 matches, 2026/03/05 does not.
    expect(texts.slice(0, 3)).toEqual(['李娜', '', expect.stringMatching(/^\d{4}\/[1-9]\d?\/[1-9]\d?$/)])
    expect(state.specs[0].items.filter((i) => i.url?.startsWith('blob:')).map((i) => i.url)).toEqual(['blob:sign-1', 'blob:sign-1'])
    expect(fake.uploads.map((u) => [u.filePath, u.fields])).toEqual([['blob:poster', { type: 'tovik' }]])
    // The address returned by the upload is what gets recorded, so the upload has to finish before
    // this request is sent.
    expect(fake.requests.map((r) => [r.url, JSON.parse(String(r.body))])).toEqual([['/api/tech/update', { commitment: '/files/x.jpg' }]])
    expect(ui.toasts()).toEqual(['签字成功!正在前往设置时间页面'])
    // Checks both sides of the limit: at 499 ms the page is still open, and one more millisecond
    // changes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(topPage()?.route.path).toBe(BOOK)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(topPage()?.route.path).toBe(TIME)
  })

  it('keeps the signature after a failed save, so 确认 can be pressed again', async () => {
    let refuse = true
    const { wrapper, fake, button, sign } = await open({ techId: 1001, realName: '李娜' }, () =>
      refuse ? { success: false, status: 0, msg: '保存失败' } : { success: true, status: 200, data: {} },
    )
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button('去签名')!.trigger('click')
    await sign()
    await button('确认')!.trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['保存失败'])
    refuse = false
    await button('确认')!.trigger('click')
    await flushPromises()
    // The second press uploads the agreement again and does not reuse the file from the failed
    // attempt.
    expect(fake.uploads).toHaveLength(2)
    expect(ui.toasts()).toEqual(['保存失败', '签字成功!正在前往设置时间页面'])
  })
})
