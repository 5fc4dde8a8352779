import { config, appInfo } from '@/config'
import type { Envelope, UploadData } from '@/models/envelope'
import { fetchTransport, TransportError, type HttpReply, type Transport } from '@/platform/http'
import { db } from './db'
import { msg, TRY_LATER } from './msg'
import { page } from './page'
import { topPage } from '@/nav/stack'
import { noteNoReply, noteReply, whenReachable } from '@/app/connectivity'
import { dropStartReplies, takeStartReply } from './startReplies'

export interface RequestOptions {
  loading?: boolean
  errMsg?: string
  apiHost?: string
  method?: string
  dataType?: string
}

/** A call that ended without success; carries the reply (or nothing when the transport failed). */
export class NetFailure extends Error {
  constructor(
    readonly envelope: Partial<Envelope<unknown>> | undefined,
    readonly path: string,
  ) {
    super(envelope?.msg || `request failed: ${path}`)
    this.name = 'NetFailure'
  }
}

const EXPIRY_TEXTS = ['尚未登陆', '登陆过期', '技师不存在']
const LOGIN_ROUTE = '/pages/login/index'

let transport: Transport = fetchTransport
let token = ''
let expiryShown = false
/** Counts the sessions ended on this device; a reply to a request of an ended session is dropped. */
let session = 0
let loginExpired: (text: string) => void = (text) => {
  void endSession()
  db.set(config.globalUserNameKey, '')
  void msg.alert(text, () => {
    expiryShown = false
    void page.reLaunch(LOGIN_ROUTE)
  })
}

export function useTransport(next: Transport): void {
  transport = next
}

/** Test hook: forget the in-memory token and the pending expiry alert. */
export function resetNet(): void {
  token = ''
  ahead.clear()
  expiryShown = false
}

/**
 * What an expired login leads to (the application object signs the technician out). The handler calls
 * `expiryHandled` once the technician has seen the alert.
 */
export function onLoginExpired(handler: (text: string) => void): void {
  loginExpired = handler
}

export function expiryHandled(): void {
  expiryShown = false
}

/**
 * Ends the session on this device at once: the token is forgotten (memory and slot), replies still on their way
 * for the old session are dropped, and the platform is told to end it. Where the platform does not answer, the
 * device is signed out all the same.
 */
export function endSession(): Promise<void> {
  const old = currentToken()
  token = ''
  session += 1
  dropStartReplies()
  ahead.clear()
  db.set(config.globalAuthToken, '')
  if (!old) return Promise.resolve()
  return transport
    .send({
      url: `${config.apiHost}/account/logout`,
      method: 'POST',
      headers: { authtoken: old, requestSource: 'zenvo_tech_app', 'content-type': 'application/json' },
      body: '{}',
      timeout: appInfo.timeout.request,
    })
    .then(
      () => undefined,
      () => undefined,
    )
}

/** The token the next request will carry; the IM connection proves its identity with it. */
export function currentToken(): string {
  if (!token) {
    const stored = db.get(config.globalAuthToken)
    if (typeof stored === 'string') token = stored
  }
  return token
}

/** Signed out, no token goes out at all. */
function headers(json: boolean): Record<string, string> {
  const h: Record<string, string> = { requestSource: 'zenvo_tech_app' }
  const current = currentToken()
  if (current) h.authtoken = current
  if (json) h['content-type'] = 'application/json'
  return h
}

function parse(text: string): Partial<Envelope<unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<Envelope<unknown>>) : undefined
  } catch {
    return undefined
  }
}

function normalise<T>(body: Partial<Envelope<unknown>>): Envelope<T> {
  const data = body.data && typeof body.data === 'object' ? body.data : {}
  return { ...body, data } as Envelope<T>
}

const never = <T>() => new Promise<T>(() => undefined)

function isExpiry(body: Partial<Envelope<unknown>>): boolean {
  if (String(body.code) === '405') return true
  const text = typeof body.msg === 'string' ? body.msg : ''
  return EXPIRY_TEXTS.some((t) => text.includes(t))
}

function expire(body: Partial<Envelope<unknown>>, sentToken: boolean): void {
  // Several calls of one screen expire together; the technician should see one alert, not a stack of them.
  if (expiryShown) return
  // Nobody is signed in (a call of the login screen itself): there is no session to end and the form is there.
  if (!sentToken && !db.get(config.globalUserNameKey) && topPage()?.route.path === LOGIN_ROUTE) return
  expiryShown = true
  loginExpired(typeof body.msg === 'string' && body.msg ? body.msg : '登录已过期，请重新登录')
}

/**
 * Requests sent ahead of the screen that makes them: at the tap that opens it, while its code still loads. The
 * screen's first request that sends exactly the same (URL, method, body, token) takes the reply instead of asking
 * again; past AHEAD_MS it asks itself.
 */
const ahead = new Map<string, { at: number; reply: Promise<HttpReply> }>()
const AHEAD_MS = 5000

const aheadKey = (url: string, method: string, body: string | undefined, sentToken: string | undefined) =>
  JSON.stringify([method, url, body ?? '', sentToken ?? ''])

function takeAhead(key: string): Promise<HttpReply> | undefined {
  const sent = ahead.get(key)
  ahead.delete(key)
  return sent && performance.now() - sent.at <= AHEAD_MS ? sent.reply : undefined
}

/** What a call sends: the one description `request` and `sendAhead` share, so a call sent ahead matches its screen's. */
function outgoing(path: string, data: object | null | undefined, options: RequestOptions = {}) {
  const method = (options.method || (data ? 'POST' : 'GET')).toUpperCase()
  const url = (options.apiHost ?? config.apiHost) + path
  const sent = headers(method !== 'GET')
  const body = method !== 'GET' && data ? JSON.stringify(data) : undefined
  return { url, method, headers: sent, body, key: aheadKey(url, method, body, sent.authtoken) }
}

function sendAhead(path: string, data?: object | null): void {
  const { key, url, method, headers: sent, body } = outgoing(path, data)
  for (const [old, { at }] of ahead) if (performance.now() - at > AHEAD_MS) ahead.delete(old)
  if (ahead.has(key)) return
  const reply = transport.send({ url, method, headers: sent, body, timeout: appInfo.timeout.request })
  ahead.set(key, { at: performance.now(), reply })
  // Sent for a screen that is opening: the network is not quiet until it is back. (A reply nobody takes in the
  // end does not count as an unhandled failure.)
  inFlight += 1
  void reply.catch(() => undefined).then(settled)
}

let inFlight = 0
const quietWaiters: Array<() => void> = []

function settled(): void {
  inFlight -= 1
  if (inFlight === 0) for (const wake of quietWaiters.splice(0)) wake()
}

/**
 * Resolves once no call is under way (at once when none is), or after `limit` ms: the start-up code holds its
 * own background work until the first screen's replies are in. A call sent ahead for an opening screen counts.
 */
export function whenQuiet(limit: number): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => {
    quietWaiters.push(resolve)
    setTimeout(resolve, limit)
  })
}

async function request<T = Record<string, unknown>>(path: string, data?: object | null, options: RequestOptions = {}): Promise<Envelope<T>> {
  const errMsg = options.errMsg || TRY_LATER
  if (options.loading) msg.loading()
  let body: Partial<Envelope<unknown>> | undefined
  const sentIn = session
  const { url, method, headers: sent, body: sentBody, key } = outgoing(path, data, options)
  inFlight += 1
  try {
    const reply = await (takeStartReply(url, method, sent.authtoken, appInfo.timeout.request) ??
      takeAhead(key) ??
      transport.send({ url, method, headers: sent, body: sentBody, timeout: appInfo.timeout.request }))
    body = parse(reply.text)
    noteReply()
  } catch (err) {
    if (err instanceof TransportError) noteNoReply()
    else console.error('[net]', path, err)
  } finally {
    settled()
  }
  if (options.loading) msg.closeLoading()
  // The technician signed out meanwhile: this reply belongs to the old session and reaches no screen.
  if (sentIn !== session) return never()
  const reply = body ?? {}

  if (typeof reply.authtoken === 'string' && reply.authtoken) {
    token = reply.authtoken
    db.set(config.globalAuthToken, token)
  }
  const text = typeof reply.msg === 'string' && reply.msg ? reply.msg : errMsg
  if (reply.tip === 'alert') void msg.alert(text)
  const succeeded = reply.success === true || reply.status === 200
  if (reply.action === 'close') {
    page.back()
    if (reply.success !== true) msg.toast(`${path} ${text}`)
  }
  // Server scripts are never run; only the expiry code keeps a meaning.
  if (reply.code !== undefined && reply.code !== null && reply.code !== '' && String(reply.code) !== '405') {
    console.log('[net] ignored reply code', path, reply.code)
  }
  if (succeeded) return normalise<T>(reply)
  if (isExpiry(reply)) {
    expire(reply, Boolean(sent.authtoken))
    return never()
  }
  msg.toast(text)
  throw new NetFailure(body, path)
}

/** How often an upload that got no reply is tried again once the network is back, before it gives up. */
const UPLOAD_RESUMES = 5
const RESUME_PAUSE_MS = 1500
/** How long an upload waits for the network before it gives up and the screen offers it again. */
const UPLOAD_WAIT_MS = 120_000
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function uploadFile(file: { path: string }, fields: Record<string, string | number>): Promise<Envelope<UploadData>> {
  msg.loading('上传中')
  const sentIn = session
  const formFields = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  let replyText = ''
  for (let attempt = 0; ; attempt++) {
    try {
      let shown = -1
      const reply = await transport.upload({
        url: `${config.commonHost}/home/fileUpload`,
        headers: headers(false),
        filePath: file.path,
        fileField: 'uploadFile',
        fields: formFields,
        timeout: appInfo.timeout.upload,
        onProgress: (sent) => {
          const percent = Math.min(99, Math.floor(sent * 100))
          if (percent === shown) return
          shown = percent
          msg.updateLoading(`上传中 ${percent}%`)
        },
      })
      noteReply()
      replyText = reply.text
      break
    } catch (err) {
      // Only the file goes again; whatever the screen reports with the upload is sent once, after it.
      if (err instanceof TransportError) noteNoReply()
      if (err instanceof TransportError && attempt < UPLOAD_RESUMES) {
        msg.updateLoading('网络中断，恢复后继续上传')
        if (await whenReachable(UPLOAD_WAIT_MS)) {
          await pause(RESUME_PAUSE_MS)
          msg.updateLoading('上传中')
          continue
        }
      }
      msg.closeLoading()
      const record = { errMsg: err instanceof Error ? err.message : String(err) }
      console.error(`文件上传错误：${JSON.stringify(record)}`)
      throw new NetFailure({ msg: record.errMsg }, '/home/fileUpload')
    }
  }
  msg.closeLoading()
  if (sentIn !== session) return never()
  const body = parse(replyText)
  if (body && body.success === true) return normalise<UploadData>(body)
  msg.toast(body && typeof body.msg === 'string' && body.msg ? body.msg : '上传失败')
  // Rejected rather than left pending, so a screen can offer the upload again; the success step still never runs.
  throw new NetFailure(body ?? { msg: '上传失败' }, '/home/fileUpload')
}

/** Asks the platform once, quietly, whether it answers at all (any reply counts). */
export async function probeReachable(): Promise<boolean> {
  try {
    await transport.send({ url: `${config.apiHost}/home/listIndustry`, method: 'GET', headers: headers(false), timeout: appInfo.timeout.request })
    return true
  } catch {
    return false
  }
}

export const net = {
  request,
  /** Sends `post(path, data)` now for the screen about to open, which then takes its reply (see `ahead`). */
  ahead: sendAhead,
  /** The platform said its data changed: replies sent ahead are out of date, and their screens ask afresh. */
  dropAhead: () => ahead.clear(),
  post: <T = Record<string, unknown>>(path: string, data?: object | null, options?: RequestOptions) => request<T>(path, data, options),
  get: <T = Record<string, unknown>>(path: string, options?: RequestOptions) => request<T>(path, null, options),
  uploadFile,
}

export function isNetFailure(err: unknown): err is NetFailure {
  return err instanceof NetFailure
}
