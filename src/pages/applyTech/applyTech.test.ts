// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { event } from '@/api/event'
import { useTransport } from '@/api/net'
import { json, scriptedTransport } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { memoryStore } from '@/platform/storage'
import { usePictureProvider, browserPictures } from '@/platform/pictures'
import { topPage } from '@/nav/stack'
import { bodyOf, freshApp, type RecordingUi } from '@/test/app'
import { openScreen, stubScreen } from '@/test/screen'
import { AVATAR_CROPPED } from '@/services/apply'
import ApplyTech from './index.vue'

/**
 * These route paths double as the keys of the screen map in open() and as the values topPage() is
 * compared with, so a wrong one breaks both the opening and the final navigation check.
 */
const APPLY = '/pages/applyTech/index'
const CHECK = '/pages/checkTech/index'
const ok = (data: unknown = {}) => json({ success: true, status: 200, data })
/**
 * The base address only lets URL parse a relative request path; it does not reach the result,
 * which is the path without the query.
 */
const pathOf = (req: HttpRequest) => new URL(req.url, 'http://x').pathname

describe('application screen', () => {
  let ui: RecordingUi

  beforeEach(() => {
    // The signed-in account is seeded as JSON text. Its phone differs from the one fillForm types,
    // so the submitted body shows which of the two the screen sends.
    ui = freshApp(memoryStore({ zenvoUser: JSON.stringify({ userId: 3003, phone: '13800000003' }) })).ui
    let n = 0
    // Each choice returns one new name, and the counter restarts for every test, so photo-2 means
    // the second picture chosen in that test.
    usePictureProvider({ ...browserPictures, choose: async () => [`blob:photo-${++n}`] })
  })

  // Answers are keyed by request path, and a path without an entry gets a plain success with empty
  // data. An upload's address is derived from its file: blob:photo-2 comes back as
  // /files/photo-2.jpg, so a submitted address can be traced to the tap that produced it.
  async function open(answers: Record<string, () => ReturnType<typeof json>>) {
    return openScreen({ [APPLY]: ApplyTech, [CHECK]: stubScreen('check') }, APPLY, (req) => (answers[pathOf(req)] ?? (() => ok()))(), {
      upload: (req) => json({ success: true, data: { url: `/files/${req.filePath.replace('blob:', '')}.jpg` } }),
    })
  }

  it('asks the real-name check before any field check, and stops at its negative answer', async () => {
    const { wrapper, requests } = await open({
      '/common/api/home/checkRealName': () => ok({ respCode: '0002', respMessage: '身份证号码格式不正确' }),
    })
    await wrapper.find('.apply__submit').trigger('click')
    await flushPromises()
    expect(requests.map(pathOf)).toEqual(['/api/home/listIndustry', '/common/api/home/checkRealName'])
    // Both values are empty because nothing was typed. That the request went out at all proves the
    // real-name check runs ahead of the field checks.
    expect(bodyOf(requests[1])).toEqual({ idNo: '', name: '' })
    // The negative answer arrives inside a successful reply, in respCode, so it is shown as an
    // alert and the toast list stays empty. A call that fails outright takes the other way, as the
    // next test shows.
    expect(ui.alerts()).toEqual(['实名验证失败, 请修正后重新提交, 错误信息: 身份证号码格式不正确'])
    expect(ui.toasts()).toEqual([])
  })

  it('ends the submission with the usual toast when the real-name call itself fails', async () => {
    const { wrapper, requests } = await open({ '/common/api/home/checkRealName': () => json({ success: false, msg: '服务繁忙' }) })
    await wrapper.find('.apply__submit').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(['服务繁忙'])
    expect(ui.alerts()).toEqual([])
    expect(requests.map(pathOf)).not.toContain('/api/tech/apply')
  })

  it('names the first missing field once the person is verified', async () => {
    const { wrapper } = await open({ '/common/api/home/checkRealName': () => ok({ respCode: '0000' }) })
    await wrapper.find('.apply__submit').trigger('click')
    await flushPromises()
    // Every typed field is empty here too, so this single toast also fixes the order: the avatar
    // is checked before them.
    expect(ui.toasts()).toEqual(['请上传头像'])
  })

  // Fills whatever the submission needs and leaves gender and industry untouched. It waits after
  // each asynchronous step, because a submission sent before the uploads settle would lack their
  // addresses.
  async function fillForm(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
    // The avatar does not come from a tap on this screen but from the cropping event, whose
    // payload is the local file path.
    event.emit(AVATAR_CROPPED, 'blob:cropped')
    await flushPromises()
    const inputs = wrapper.findAll('input')
    const byPlaceholder = (text: string) => inputs.find((input) => input.attributes('placeholder') === text)!
    await byPlaceholder('请填写姓名').setValue('赵敏')
    await byPlaceholder('请填写身份证号').setValue('110101199003074514')
    await byPlaceholder('请填写手机号').setValue('13900000012')
    await byPlaceholder('请填写验证码').setValue('123456')
    await byPlaceholder('请填写简介').setValue('擅长足疗')
    // The year picker, confirmed on its first option.
    await wrapper.findAll('.form-row')[6].trigger('click')
    // The confirm button is looked up only after the picker has had time to render.
    await flushPromises()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // The tiles are tapped in page order, so front, back and self receive photo-1, photo-2 and
    // photo-3.
    for (const tile of wrapper.findAll('.tile')) await tile.trigger('click')
    await flushPromises()
  }

  it('submits a filled form and opens the application state with the applying account', async () => {
    const { wrapper, requests, uploads } = await open({
      '/api/home/listIndustry': () => ok({ list: [{ name: '足疗', industryId: 3 }] }),
      '/common/api/home/checkRealName': () => ok({ respCode: '0000' }),
    })
    await fillForm(wrapper)
    expect(uploads[0]).toMatchObject({ filePath: 'blob:cropped', fields: { type: 'avatar' } })
    // A replaced photo: the second tap on the front tile uploads again.
    await wrapper.findAll('.tile')[0].trigger('click')
    // The second front picture must be uploaded before the submission, or the body could still
    // carry the address of photo-1.
    await flushPromises()
    await wrapper.find('.apply__submit').trigger('click')
    await flushPromises()
    const apply = requests.find((req) => pathOf(req) === '/api/tech/apply')!
    // The front is photo-4 because fillForm used up 1 to 3 and the extra tap chose the fourth
    // picture, while back and self keep theirs. Gender and industryId are the values the form
    // sends when nobody touches them, and 1990 is the picker's first option.
    expect(bodyOf(apply)).toEqual({
      realName: '赵敏',
      phone: '13900000012',
      code: '123456',
      gender: 'woman',
      jobYear: 1990,
      avatar: '/files/cropped.jpg',
      idCard: '110101199003074514',
      cardFront: '/files/photo-4.jpg',
      cardBack: '/files/photo-2.jpg',
      cardSelf: '/files/photo-3.jpg',
      introduce: '擅长足疗',
      userId: 3003,
      industryId: 0,
    })
    // The first upload is the avatar, so it is skipped. An empty rest would pass this check as
    // well, but the card addresses above already prove that those uploads took place.
    expect(uploads.slice(1).every((u) => u.fields.type === 'other')).toBe(true)
    expect(ui.alerts()).toEqual(['申请成功！请耐心等待后台审核！'])
    expect(topPage()?.route.path).toBe(CHECK)
    // The account id is a number in storage and in the body, but text once it has travelled
    // through a page query.
    expect(topPage()?.query).toEqual({ userId: '3003' })
  })

  it('keeps the form filled when the platform refuses the application', async () => {
    const { wrapper } = await open({
      '/common/api/home/checkRealName': () => ok({ respCode: '0000' }),
      '/api/tech/apply': () => json({ success: false, status: 200 }),
    })
    await fillForm(wrapper)
    await wrapper.find('.apply__submit').trigger('click')
    await flushPromises()
    // The refusal carries no msg, so the screen's own wording appears here.
    expect(ui.toasts()).toEqual(['提交申请失败'])
    expect(topPage()?.route.path).toBe(APPLY)
    expect(wrapper.find('.form-row__avatar').attributes('src')).toBe('/files/cropped.jpg')
  })

  it('reports a cropping notice without a path and a failed avatar transfer', async () => {
    const fake = await open({})
    event.emit(AVATAR_CROPPED, '')
    // The transport is swapped between the two events, so only the second one meets the failing
    // upload. The first has no path to upload and yields its own message.
    useTransport(scriptedTransport(() => ok(), () => new Error('offline')).transport)
    event.emit(AVATAR_CROPPED, 'blob:lost')
    await flushPromises()
    expect(ui.toasts()).toEqual(['获取文件失败', '上传文件失败, 文件url: blob:lost'])
    // Neither event delivered an uploaded address, so the placeholder picture remains.
    expect(fake.wrapper.find('.form-row__avatar').attributes('src')).toBe('/static/img/img_user_head.png')
  })
})
