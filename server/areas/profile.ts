import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ApiError, ok } from '../core/envelope'
import { fileField, type UploadType } from '../core/uploads'
import type { TechFields } from './tech'

/** The technician's own record (`/tech/profile`), its edits (`/tech/update`) and the mine tab's banners. */
const schema = `
CREATE TABLE IF NOT EXISTS banner (
  id   INTEGER PRIMARY KEY,
  url  TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** Adds fields to the profile record; areas registered after this one contribute their own (income, health, orders …). */
export type ProfilePart = (techId: number) => Record<string, unknown>

export interface ProfileService {
  contribute(part: ProfilePart): void
  /** The full profile record of `/tech/profile`. */
  record(techId: number): Record<string, unknown> | null
}

declare module '../core/area' {
  interface AreaServices {
    profile: ProfileService
  }
}

function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO banner (url, sort) VALUES (?, ?)')
  ;['/static/img/banner-1.jpg', '/static/img/banner-2.jpg', '/static/img/banner-3.jpg'].forEach((url, sort) => insert.run(url, sort))
}

const PHONE = /^1\d{10}$/
const ID_CARD = /^\d{17}[\dXx]$/

export default defineArea({
  name: 'profile',
  order: 35,
  schema,
  seed,
  register(_app, ctx) {
    const techs = ctx.service('techs')
    const banners = ctx.db.prepare<[], { url: string }>('SELECT url FROM banner ORDER BY sort, id')
    const parts: ProfilePart[] = []

    function record(techId: number): Record<string, unknown> | null {
      const tech = techs.byId(techId)
      const info = techs.info(techId)
      if (!tech || !info) return null
      const base: Record<string, unknown> = {
        ...info,
        position: tech.position ? (JSON.parse(tech.position) as unknown) : '',
        isComplete: Boolean(tech.avatar && tech.introduce && tech.is_real),
        punchState: { value: 'noPunch', name: '未打卡' },
        amountInfo: { amount: 0 },
        acceptState: { value: tech.store_id ? 'accept' : 'notAccept', name: tech.store_id ? '可接单' : '不可接单' },
        orders: 0,
        goodCommentRatio: 0,
        // Certificates and the signed agreement are the technician's own: short-lived links, never public files.
        data: {
          introduce: tech.introduce,
          healthBill: ctx.uploads.link(tech.health_bill),
          completeBill: ctx.uploads.link(tech.complete_bill),
          qualification: ctx.uploads.link(tech.qualification),
        },
        commitment: ctx.uploads.link(tech.commitment),
      }
      for (const part of parts) Object.assign(base, part(techId))
      return base
    }

    ctx.provide('profile', { contribute: (part) => void parts.push(part), record })

    ctx.techRoute('/api/tech/profile', ({ tech }) => {
      const info = record(tech.techId)
      if (!info) throw new ApiError('技师不存在')
      return ok({ info, banner: banners.all().map((row) => ({ url: row.url })) })
    })

    ctx.techRoute('/api/tech/update', ({ input, tech }) => {
      const fields: TechFields = {}
      if (input.has('nickName')) fields.nick_name = input.text('nickName', { max: 20, msg: '昵称过长' })
      if (input.has('introduce')) fields.introduce = input.text('introduce', { max: 500, msg: '简介过长' })
      // The profile's number is how customers and shops reach the technician; the sign-in number only changes with
      // an SMS proof, so a profile edit never moves the account to another number.
      if (input.has('phone')) {
        const phone = input.text('phone', { pattern: PHONE, msg: '请输入正确的手机号' })
        if (phone) fields.contact_phone = phone
      }
      if (input.has('idCard')) {
        const idCard = input.text('idCard', { max: 18, msg: '身份证号无效' })
        if (idCard && !ID_CARD.test(idCard)) throw new ApiError('身份证号无效')
        // The identity number is certified by the real-name check; an edit may only send it back unchanged.
        const current = techs.byId(tech.techId)
        if (idCard && current && current.id_card && idCard !== current.id_card) throw new ApiError('身份证号不可修改')
        if (idCard && current && !current.id_card) fields.id_card = idCard
      }
      // Every picture is the technician's own upload of the right kind, or the stored one sent back unchanged.
      const current = techs.byId(tech.techId)
      const own = (name: string, types: UploadType[], stored: string | undefined, msg = '图片地址无效') =>
        fileField(ctx.uploads, input, name, { accountId: tech.accountId, types, current: stored, msg })
      const avatar = own('avatar', ['avatar'], current?.avatar)
      if (avatar !== undefined) fields.avatar = avatar
      const healthBill = own('healthBill', ['other'], current?.health_bill)
      if (healthBill !== undefined) fields.health_bill = healthBill
      const completeBill = own('completeBill', ['other'], current?.complete_bill)
      if (completeBill !== undefined) fields.complete_bill = completeBill
      const qualification = own('qualification', ['other'], current?.qualification)
      if (qualification !== undefined) fields.qualification = qualification
      // The agreement counts as signed only with a signed picture the technician uploaded.
      const commitment = own('commitment', ['tovik'], current?.commitment, '请先签署入驻承诺')
      if (commitment) {
        fields.commitment = commitment
        fields.is_commitment = 1
      }
      techs.update(tech.techId, fields)
      return ok()
    })
  },
})
