import type { MultipartFile } from '@fastify/multipart'
import { defineArea } from '../core/area'
import { ApiError, ok } from '../core/envelope'
import { clientOf } from '../core/limits'
import { APPLICANT_TYPES, isUploadType, MAX_UPLOAD_BYTES, QUOTA } from '../core/uploads'

/** Form field names the app may put the file under. */
const FILE_FIELDS = new Set(['uploadFile', 'file'])
const TOO_LARGE = `文件过大，请选择${MAX_UPLOAD_BYTES / 1024 / 1024}MB以内的文件`

/** Leading bytes of the picture formats; a picture is stored only when its content is one. */
function looksLikePicture(data: Buffer): boolean {
  const hex = data.subarray(0, 12).toString('hex')
  return (
    hex.startsWith('ffd8ff') ||
    hex.startsWith('89504e470d0a1a0a') ||
    hex.startsWith('474946383') ||
    (hex.startsWith('52494646') && data.subarray(8, 12).toString('latin1') === 'WEBP')
  )
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
}

export default defineArea({
  name: 'files',
  order: 15,
  schema: '',
  register(_app, ctx) {
    ctx.route('/common/api/home/fileUpload', async ({ req, account }) => {
      if (!req.isMultipart()) throw new ApiError('请选择要上传的文件')
      // Counted before the body is read, so a flood is refused before it is stored.
      await ctx.limits.take('uploadClient', req, clientOf(req))
      await ctx.limits.take('uploadAccount', req, `account:${account.accountId}`)
      const quota = account.techId === null ? QUOTA.applicant : QUOTA.tech
      const used = ctx.uploads.usage(account.accountId)
      if (used.files >= quota.files || used.bytes >= quota.bytes) throw new ApiError('上传文件过多，请稍后再试')
      const fields: Record<string, string> = {}
      let file: { mime: string; data: Buffer } | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value
            continue
          }
          const upload: MultipartFile = part
          if (!FILE_FIELDS.has(upload.fieldname) || file) {
            upload.file.resume()
            continue
          }
          file = { mime: upload.mimetype, data: await upload.toBuffer() }
        }
      } catch (err) {
        if (isTooLarge(err)) throw new ApiError(TOO_LARGE)
        throw err
      }
      const type = fields.type ?? ''
      if (!isUploadType(type)) throw new ApiError('上传类型无效')
      // An applicant only needs an avatar and the identity photos of the application.
      if (account.techId === null && !APPLICANT_TYPES.includes(type)) throw new ApiError('您还不是技师')
      if (!file || file.data.length === 0) throw new ApiError('请选择要上传的文件')
      const ext = ctx.uploads.extensionFor(file.mime)
      if (!ext) throw new ApiError('只能上传图片或语音文件')
      if (file.mime.toLowerCase().startsWith('image/') && !looksLikePicture(file.data)) throw new ApiError('图片文件已损坏')
      // Checked again right before storing, with no await in between: parallel uploads cannot all slip under the quota.
      const before = ctx.uploads.usage(account.accountId)
      if (before.files >= quota.files || before.bytes + file.data.length > quota.bytes) throw new ApiError('上传文件过多，请稍后再试')
      const { type: _type, ...extra } = fields
      const stored = ctx.uploads.save({ accountId: account.accountId, type, mime: file.mime, data: file.data, fields: extra })
      // Identity photos, certificates and signatures come back as a short-lived link the app can show at once.
      return ok({ url: ctx.uploads.link(stored.url), name: stored.name, size: stored.size, type: stored.type })
    })
  },
})
