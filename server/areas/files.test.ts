/*
 * Sends real multipart forms to the upload route of a demo server and checks the JSON reply. An
 * accepted picture is fetched back through the returned URL, and each refused case is matched by
 * its message. The server and token are made again before each test, and the `upload` helper reads
 * that token unless a test passes its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../core/uploads'
import { demoServer, multipart, signIn } from '../testing/server'

/**
 * 80 bytes: a PNG signature with the start of its first chunk, then 64 zeros. It isn't a complete
 * picture, but the route compares leading bytes and never decodes the image.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)])

let app: FastifyInstance
let token: string

beforeEach(async () => {
  app = await demoServer()
  token = await signIn(app, '13800000001')
})
afterEach(async () => {
  await app.close()
})

/**
 * Fields are appended before the file. A null file leaves a form with fields only, and the `token`
 * default is read at call time, so it is the one the current test signed in with.
 */
async function upload(file: { data: Buffer; mime: string } | null, fields: Record<string, string>, authtoken = token) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  if (file) form.append('uploadFile', new Blob([new Uint8Array(file.data)], { type: file.mime }), 'file.bin')
  const { payload, headers } = await multipart(form)
  const res = await app.inject({ method: 'POST', url: '/common/api/home/fileUpload', payload, headers: { ...headers, authtoken } })
  return res.json<{ success: boolean; msg: string; data: { url?: string }; code?: number }>()
}

describe('/home/fileUpload', () => {
  it('stores a picture under a fresh name and serves it back', async () => {
    const reply = await upload({ data: PNG, mime: 'image/png' }, { type: 'order', orderId: '5001' })
    expect(reply.success).toBe(true)
    expect(reply.data.url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: reply.data.url as string })
    expect(served.headers['content-type']).toBe('image/png')
    // Compared as raw bytes, since decoding binary content to text would alter it.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('accepts a voice recording', async () => {
    // Four bytes are enough here: the content check applies to `image/` types, so audio is
    // accepted by its MIME type.
    const reply = await upload({ data: Buffer.from('1a45dfa3', 'hex'), mime: 'audio/webm' }, { type: 'order' })
    expect(reply.data.url).toMatch(/\.webm$/)
  })

  // Each row breaks one rule and keeps the rest valid, because the route reports the first failure
  // it meets. The oversized file is 80 bytes over the limit, and a missing type is read as an
  // empty string, hence the same message as an unknown one.
  it.each([
    ['a file over the size limit', { data: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), mime: 'image/png' }, { type: 'avatar' }, '文件过大，请选择5MB以内的文件'],
    ['a page posing as a picture', { data: Buffer.from('<script>alert(1)</script>'), mime: 'image/png' }, { type: 'avatar' }, '图片文件已损坏'],
    ['a type the app never sends', { data: Buffer.from('<html></html>'), mime: 'text/html' }, { type: 'avatar' }, '只能上传图片或语音文件'],
    ['an unknown upload type', { data: PNG, mime: 'image/png' }, { type: '../../etc' }, '上传类型无效'],
    ['a missing upload type', { data: PNG, mime: 'image/png' }, {}, '上传类型无效'],
    ['no file', null, { type: 'avatar' }, '请选择要上传的文件'],
  ])('refuses %s', async (_case, file, fields, msg) => {
    expect(await upload(file, fields)).toMatchObject({ success: false, msg })
  })

  it('needs a signed-in account', async () => {
    expect(await upload({ data: PNG, mime: 'image/png' }, { type: 'avatar' }, '')).toMatchObject({ success: false, code: 405 })
  })
})
