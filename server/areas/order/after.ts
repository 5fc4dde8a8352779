/*
 * Handles what follows a service: the technician's remark, the customer's confirmation, the
 * evaluation of the customer and an estimated driving route. Order handlers first fetch the order
 * through access.mine, check its state, write, then call access.notify. The steps build on each
 * other through tech_order: a complete order gets a user_sign, by uploaded signature or on the
 * confirm page, and only then can it be evaluated, once.
 */
import { readFileSync } from 'node:fs'
import { pageHeaders, serveAsset } from '../../core/pages'
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../../core/area'
import { ApiError, ok } from '../../core/envelope'
import type { Input } from '../../core/input'
import type { OrderRow } from './store'
import { clock } from '../../core/clock'

/**
 * Supplied by the caller. The handlers make no ownership check of their own and mine has no empty
 * result, so an implementation has to throw for an order that is not this technician's.
 */
export interface OrderAccess {
  mine(input: Input, techId: number): OrderRow
  notify(techId: number, orderId: number, text: string): void
}

/** The answers a technician picks from when evaluating a customer. */
export const COMMENT_LABELS = {
  stress: ['轻', '适中', '重'],
  locationType: ['住宅', '酒店', '公寓', '办公室'],
  figure: ['偏瘦', '匀称', '偏胖'],
  frequency: ['首次', '每月一次', '每周一次', '每周多次'],
  industry: ['互联网', '金融', '教育', '医疗', '自由职业', '其他'],
  tiredParts: ['肩颈', '腰背', '腿脚', '头部', '手臂'],
  behaviors: ['礼貌友善', '沟通顺畅', '准时守约', '环境整洁', '要求较多'],
} as const

/**
 * Questions with a single answer. Each name serves as request field, key into COMMENT_LABELS and
 * key in the stored fields, so all three must stay equal.
 */
const SINGLE = ['stress', 'locationType', 'figure', 'frequency', 'industry'] as const
/**
 * Stored as user_sign when the customer confirms without drawing a signature; a non-empty value is
 * what marks an order as confirmed.
 */
const CONFIRMED_SIGN = '/static/img/sign-web.jpg'

/**
 * Read once at load, so a missing file stops the module from loading and edits need a restart.
 */
const page = readFileSync(new URL('./confirm.html', import.meta.url), 'utf8')

interface Point {
  lng: number
  lat: number
}

function pointOf(value: unknown, name: string): Point {
  const bad = (): never => {
    throw new ApiError(`参数错误：${name}`)
  }
  if (!value || typeof value !== 'object') return bad()
  const { lng, lat } = value as Record<string, unknown>
  // The trim test matters because Number('') is 0, which would turn a blank string into a valid
  // coordinate.
  const n = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)
  const point = { lng: n(lng), lat: n(lat) }
  // Written as a negated "within range" so that NaN fails too; testing for "greater than" would
  // let it through.
  if (!(Math.abs(point.lng) <= 180 && Math.abs(point.lat) <= 90)) bad()
  return point
}

const RADIUS = 6371000
/**
 * Haversine distance on a sphere, from points in degrees. One degree of latitude comes to about
 * 111,195 metres.
 */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * RADIUS * Math.asin(Math.sqrt(h))
}

/** A plausible driving route: along the streets north–south first, then east–west, with a slight bend. */
export function drivingRoute(from: Point, to: Point): { steps: Array<{ polyline: string }>; distance: number } {
  // Keeps the start's longitude and takes the end's latitude, which makes the first leg run
  // north–south.
  const corner = { lng: from.lng, lat: to.lat }
  // Gives 21 points with t running from 0 to 1. The sine is zero at both ends, so legs still meet
  // at the corner, and the full bend is reached at i = 10.
  const leg = (a: Point, b: Point, bend: number) =>
    Array.from({ length: 21 }, (_, i) => {
      const t = i / 20
      const wobble = Math.sin(t * Math.PI) * bend
      return { lng: a.lng + (b.lng - a.lng) * t + wobble, lat: a.lat + (b.lat - a.lat) * t + wobble }
    })
  const legs = [leg(from, corner, 0.0008), leg(corner, to, -0.0006)]
  let distance = 0
  // Sums the 20 short segments of each leg, so the distance follows the bent line that is drawn.
  for (const points of legs) for (let i = 1; i < points.length; i++) distance += metres(points[i - 1], points[i])
  return {
    steps: legs.map((points) => ({ polyline: points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';') })),
    distance: Math.round(distance),
  }
}

/** Remark, the customer's confirmation (on the phone or on the platform's page), the evaluation and the route. */
export function registerAfterService(app: FastifyInstance, ctx: AreaContext, access: OrderAccess): void {
  const { db } = ctx
  const setRemark = db.prepare('UPDATE tech_order SET tech_remark = ? WHERE id = ?')
  // The empty-sign condition makes the first confirmation stick even if a second request has
  // already passed confirmable.
  const setSign = db.prepare("UPDATE tech_order SET user_sign = ? WHERE id = ? AND user_sign = ''")
  const setCommented = db.prepare('UPDATE tech_order SET is_tech_comment = 1 WHERE id = ?')
  const insertComment = db.prepare(
    'INSERT INTO order_customer_comment (order_id, tech_id, customer_id, fields, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const evaluated = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_customer_comment WHERE customer_id = ?')

  // Shared by both ways of confirming, so an order is confirmed only when complete and not yet
  // signed.
  function confirmable(order: OrderRow): void {
    if (order.state !== 'complete') throw new ApiError('服务尚未完成')
    if (order.user_sign) throw new ApiError('客户已确认')
  }

  ctx.techRoute('/api/order/updateRemark', ({ input, tech: { techId } }) => {
    const order = access.mine(input, techId)
    const remark = input.text('remark', { required: true, max: 200, msg: '请填写备注' })
    if (order.state === 'noPay' || order.state === 'canceled') throw new ApiError('订单状态已变更，请刷新后重试')
    setRemark.run(remark, order.id)
    access.notify(techId, order.id, '备注已更新')
    return ok()
  })

  ctx.techRoute('/api/order/updateUserSign', ({ input, tech: { techId, accountId } }) => {
    const order = access.mine(input, techId)
    const url = input.text('userSign', { required: true, max: 600, msg: '您还没有签字呢' })
    const upload = ctx.uploads.claim(url, { accountId, types: ['order'] })
    if (!upload) throw new ApiError('签名图片无效')
    // Checked before restrict, so a refused confirmation does not change access to the uploaded
    // picture.
    confirmable(order)
    // The customer's signature is theirs and the technician's: no longer a public file.
    ctx.uploads.restrict(upload.name)
    setSign.run(upload.url, order.id)
    access.notify(techId, order.id, '客户已签字确认')
    return ok()
  })

  // The platform's own page where the customer confirms on the technician's session.
  app.get('/web/pages/confirm/index.html', async (_req, reply) => reply.headers(pageHeaders('self', 'no-store')).send(page))
  serveAsset(app, '/web/pages/confirm/confirm.js', new URL('./confirm.js', import.meta.url))
  serveAsset(app, '/web/pages/confirm/confirm.css', new URL('./confirm.css', import.meta.url))

  ctx.techRoute('/api/order/confirmInfo', ({ input, tech: { techId } }) => {
    const order = access.mine(input, techId)
    return ok({ orderId: order.id, state: order.state, confirmed: order.user_sign !== '', contact: order.contact_name })
  })

  ctx.techRoute('/api/order/customerConfirm', ({ input, tech: { techId } }) => {
    const order = access.mine(input, techId)
    confirmable(order)
    setSign.run(CONFIRMED_SIGN, order.id)
    access.notify(techId, order.id, '客户已确认')
    return ok()
  })

  ctx.techRoute('/api/home/listTechCommentLabel', ({ input }) => {
    const userId = input.int('userId', { msg: '用户不存在' })
    // A customer counts as old once any technician has evaluated them; without a userId the answer
    // is false.
    const isOld = userId !== null && (evaluated.get(userId)?.n ?? 0) > 0
    const tags = (titles: readonly string[]) => titles.map((title) => ({ title }))
    return ok({
      isOld,
      stress: COMMENT_LABELS.stress,
      locationType: COMMENT_LABELS.locationType,
      figure: COMMENT_LABELS.figure,
      frequency: COMMENT_LABELS.frequency,
      industry: COMMENT_LABELS.industry,
      tiredParts: tags(COMMENT_LABELS.tiredParts),
      behaviors: tags(COMMENT_LABELS.behaviors),
    })
  })

  ctx.techRoute('/api/tech/addComment', ({ input, tech: { techId } }) => {
    const order = access.mine(input, techId)
    if (order.state !== 'complete' || !order.user_sign) throw new ApiError('客户尚未确认')
    if (order.is_tech_comment) throw new ApiError('已评价过该订单')
    const fields: Record<string, unknown> = {}
    for (const name of SINGLE) {
      const value = input.text(name, { max: 20 })
      // An empty answer passes here; only stress and locationType are compulsory, as checked after
      // the loop.
      if (value && !(COMMENT_LABELS[name] as readonly string[]).includes(value)) throw new ApiError('请将信息填写完整')
      fields[name] = value
    }
    if (!fields.stress || !fields.locationType) throw new ApiError('请将信息填写完整')
    // A missing or non-array value counts as no tags, while a single unknown tag refuses the whole
    // evaluation.
    const tagList = (name: string, allowed: readonly string[]) => {
      const value = input.raw[name]
      const list = Array.isArray(value) ? value : []
      if (list.some((t) => typeof t !== 'string' || !allowed.includes(t))) throw new ApiError('请将信息填写完整')
      return list as string[]
    }
    fields.tiredPart = tagList('tiredPart', COMMENT_LABELS.tiredParts)
    fields.behavior = tagList('behavior', COMMENT_LABELS.behaviors)
    fields.remark = input.text('remark', { max: 300, msg: '备注过长' })
    const gender = input.oneOf('gender', ['man', 'woman'] as const)
    if (gender) fields.gender = gender
    // The evaluation and its flag are saved together; a comment without the flag would let the
    // order be evaluated again.
    db.transaction(() => {
      insertComment.run(order.id, techId, order.customer_id, JSON.stringify(fields), clock.now())
      setCommented.run(order.id)
    })()
    access.notify(techId, order.id, '已评价客户')
    return ok()
  })

  ctx.route('/common/api/home/driving', ({ input }) => {
    const start = pointOf(input.raw.startLoc, 'startLoc')
    const end = pointOf(input.raw.endLoc, 'endLoc')
    return ok(drivingRoute(start, end))
  })
}

