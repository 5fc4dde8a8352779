import { expect, type APIRequestContext, type Locator } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO_PASSWORD, consoleRun, freshPhone } from './support'

export interface Envelope<T = Record<string, unknown>> {
  success?: boolean
  msg?: string
  data?: T
  authtoken?: string
}

/** A technician API call as the platform sees it, with a session of the technician's own. */
export async function platform<T = Record<string, unknown>>(request: APIRequestContext, token: string, path: string, body: object = {}): Promise<Envelope<T>> {
  const headers = { authtoken: token, requestSource: 'zenvo_tech_app' }
  // A call without fields is a GET without a body, as the app makes it (the platform refuses a body there).
  const reply = Object.keys(body).length
    ? await request.post(`/api${path}`, { data: body, headers })
    : await request.get(`/api${path}`, { headers })
  return (await reply.json()) as Envelope<T>
}

/** A picture the technician uploads, as the app does (type "avatar", "other" …); answers its address. */
export async function uploadPicture(request: APIRequestContext, token: string, type: string, file = 'e2e/fixtures/portrait.jpg'): Promise<string> {
  const reply = await request.post('/common/api/home/fileUpload', {
    headers: { authtoken: token, requestSource: 'zenvo_tech_app' },
    multipart: { type, uploadFile: { name: 'picture.jpg', mimeType: 'image/jpeg', buffer: readFileSync(file) } },
  })
  const url = ((await reply.json()) as Envelope<{ url?: string }>).data?.url
  if (!url) throw new Error(`upload of ${file} failed`)
  return url
}

export interface OwnTech {
  phone: string
  techId: number
  token: string
}

/**
 * A technician no other journey knows, so that what the journey changes is its own; with `storeId` it has joined
 * that store (the merchant approved it at the console).
 */
export async function ownTech(request: APIRequestContext, options: { realName?: string; storeId?: number } = {}): Promise<OwnTech> {
  const { phone, techId } = await consoleRun<{ phone: string; techId: number }>(request, 'shop.freshTech', {
    phone: freshPhone(),
    realName: options.realName ?? '新技师',
  })
  const signIn = await request.post('/api/account/phone', { data: { phone, password: DEMO_PASSWORD, code: '' }, headers: { requestSource: 'zenvo_tech_app' } })
  const token = ((await signIn.json()) as Envelope).authtoken
  if (!token) throw new Error(`no session for ${phone}`)
  if (options.storeId) {
    const applied = await platform(request, token, '/tech/applyStore', { storeId: options.storeId })
    if (!applied.success) throw new Error(`applyStore: ${applied.msg}`)
    await consoleRun(request, 'shop.approveJoin', { techId })
  }
  return { phone, techId, token }
}

/** Turns the columns of a shown picker to the wanted texts. */
export async function pickColumns(picker: Locator, texts: string[]): Promise<void> {
  for (const [index, text] of texts.entries()) {
    // Options off the wheel's window cannot be tapped through the mask; a tap on the option itself turns the wheel to it.
    const option = picker.locator('.van-picker-column:visible').nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    await option.dispatchEvent('click')
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
  }
}
